/** The rider app's languages: English first, the default and the fallback. */
export const LANGUAGES = ['en', 'hi', 'kn'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language's name in its own script, as the Profile tab offers it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  kn: 'ಕನ್ನಡ',
};

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** The app's language for a phone's language code ("kn-IN", "hi", "en-US"): English unless Hindi or Kannada. */
export function languageOfCode(code: string): Language {
  const primary = code.trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'hi' || primary === 'kn' ? primary : 'en';
}
