// The catalogs as the build parses them (scripts/messages.ts): `en`, `hi`, `kn`.
declare module 'virtual:messages/*' {
  const messages: import('./i18n').Messages;
  export default messages;
}
