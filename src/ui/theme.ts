/** The brand colour: the theme's seed, and the rider and route on maps. */
export const BRAND = 0xff176b87;
export const BRAND_CSS = '#176B87';

/** The scheme's CSS variables, generated from the brand colour when the app is built (scheme.ts). */
declare const __KELO_THEME__: Readonly<Record<string, string>>;

/** Writes the app's colour scheme onto an element (the document root). */
export function applyTheme(target: HTMLElement): void {
  for (const [name, value] of Object.entries(__KELO_THEME__)) {
    target.style.setProperty(name, value);
  }
  target.style.colorScheme = 'light';
}
