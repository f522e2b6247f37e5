// In Chromium: the colour library's modules only load through the bundler.
import { describe, expect, it } from 'vitest';
import { lightScheme, themeVariables } from './scheme';
import { applyTheme } from './theme';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects the `#rrggbb`
 * form, since it cuts the channels out at fixed positions 1, 3 and 5.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma curve, so the weights below apply to linear light.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * WCAG contrast ratio. Sorting puts the lighter colour first, so argument order does not matter;
 * black and white give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('the colour scheme', () => {
  const vars = themeVariables(lightScheme());

  it('is the light scheme of the brand colour', () => {
    expect(luminance(vars['--ion-background-color']!)).toBeGreaterThan(0.8);
    // The primary keeps the brand's hue family: a blue-green, more green and blue than red.
    const primary = vars['--ion-color-primary']!;
    // For a value such as `#176b87` this yields 23, 107 and 135, which would pass both checks.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    expect(g!).toBeGreaterThan(r!);
    expect(b!).toBeGreaterThan(r!);
  });

  // Each pair is a text colour and the background it is measured on; 4.5:1 is the WCAG AA minimum
  // for normal-sized text.
  it.each([
    ['--kelo-on-surface', '--kelo-surface'],
    ['--kelo-on-surface-variant', '--kelo-surface'],
    ['--kelo-on-surface', '--kelo-surface-container-low'],
    ['--kelo-on-surface-variant', '--kelo-surface-container-low'],
    ['--kelo-on-surface-variant', '--kelo-surface-container'],
    ['--kelo-on-primary', '--kelo-primary'],
    ['--kelo-primary', '--kelo-surface'],
    ['--kelo-on-secondary-container', '--kelo-secondary-container'],
    ['--kelo-inverse-on-surface', '--kelo-inverse-surface'],
    ['--kelo-error', '--kelo-surface'],
    ['--ion-color-primary-contrast', '--ion-color-primary'],
    ['--ion-color-danger-contrast', '--ion-color-danger'],
  ])('text in %s on %s reaches 4.5:1', (text, background) => {
    expect(contrast(vars[text]!, vars[background]!)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the theme the app applies', () => {
  it('is the scheme of the brand colour, every variable of it', () => {
    const element = document.createElement('div');
    applyTheme(element);
    // Worked out afresh here, whereas `applyTheme` writes the variables fixed at build time, so
    // the comparison catches the two drifting apart.
    const expected = themeVariables(lightScheme());
    // A variable that was not applied reads back as an empty string, which then fails the
    // comparison.
    const applied = Object.fromEntries(
      Object.keys(expected).map((name) => [name, element.style.getPropertyValue(name)]),
    );
    expect(applied).toEqual(expected);
    expect(element.style.colorScheme).toBe('light');
  });
});
