/*
 * Derives a light Material colour scheme from the brand colour and flattens it into a map of CSS
 * variable names to values. Colour roles are resolved against the scheme to ARGB integers, then
 * written as hex or as a list of red, green and blue. The functions touch no DOM and keep no
 * state, so the same brand colour gives the same map at build time and in the tests.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { BRAND } from './theme';

// Worked out when the app is built (vite.config.ts), not on the phone: the colour library
// costs a tenth of a second on a slow phone and the scheme never changes while the app runs.

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * Drops the alpha byte and gives bare channels for use inside CSS `rgba()`: 0xff176b87 becomes
 * `23, 107, 135`.
 */
const rgbList = (argb: number): string => `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;

/** The light Material 3 scheme generated from the brand colour (also used in dark mode). */
export function lightScheme(): DynamicScheme {
  // `false` asks for the light variant and 0 for the standard contrast level.
  return new SchemeTonalSpot(Hct.fromInt(BRAND), false, 0);
}

/**
 * Builds the six variables that make up one named Ionic colour. Base and contrast come in both hex
 * and channel form, and the two must stay in step because Ionic uses the channel form for
 * translucent shades.
 */
function ionColor(name: string, base: number, contrast: number, shade: number, tint: number) {
  return {
    [`--ion-color-${name}`]: hex(base),
    [`--ion-color-${name}-rgb`]: rgbList(base),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: hex(shade),
    [`--ion-color-${name}-tint`]: hex(tint),
  };
}

/** Ionic's CSS variables (and our own `--kelo-*` roles) for a scheme. */
export function themeVariables(scheme: DynamicScheme): Record<string, string> {
  // A role such as `primary` is a rule rather than a fixed colour; it gets its value only when
  // resolved against a scheme.
  const c = (color: DynamicColor) => color.getArgb(scheme);
  const D = MaterialDynamicColors;
  const surface = c(D.surface);
  const onSurface = c(D.onSurface);
  // Arguments after the name run base, contrast, shade, tint. Secondary, tertiary and danger
  // repeat the base as tint, so those tints look the same as the base. `dark` is the surface pair
  // turned round: text colour as base, surface as contrast.
  return {
    ...ionColor('primary', c(D.primary), c(D.onPrimary), c(D.onPrimaryFixedVariant), c(D.surfaceTint)),
    ...ionColor('secondary', c(D.secondary), c(D.onSecondary), c(D.onSecondaryFixedVariant), c(D.secondary)),
    ...ionColor('tertiary', c(D.tertiary), c(D.onTertiary), c(D.onTertiaryFixedVariant), c(D.tertiary)),
    ...ionColor('danger', c(D.error), c(D.onError), c(D.onErrorContainer), c(D.error)),
    ...ionColor('light', c(D.surfaceContainerHighest), onSurface, c(D.surfaceDim), c(D.surfaceBright)),
    ...ionColor('medium', c(D.onSurfaceVariant), surface, c(D.onSurface), c(D.outline)),
    ...ionColor('dark', onSurface, surface, onSurface, c(D.onSurfaceVariant)),
    '--ion-background-color': hex(surface),
    '--ion-background-color-rgb': rgbList(surface),
    '--ion-text-color': hex(onSurface),
    '--ion-text-color-rgb': rgbList(onSurface),
    '--ion-toolbar-background': hex(surface),
    '--ion-toolbar-color': hex(onSurface),
    '--ion-item-background': 'transparent',
    '--ion-card-background': hex(c(D.surfaceContainerLow)),
    '--ion-card-color': hex(onSurface),
    '--ion-border-color': hex(c(D.outlineVariant)),
    '--ion-placeholder-color': hex(c(D.onSurfaceVariant)),
    '--kelo-surface': hex(surface),
    '--kelo-on-surface': hex(onSurface),
    '--kelo-on-surface-variant': hex(c(D.onSurfaceVariant)),
    '--kelo-surface-container': hex(c(D.surfaceContainer)),
    '--kelo-surface-container-low': hex(c(D.surfaceContainerLow)),
    '--kelo-surface-container-high': hex(c(D.surfaceContainerHigh)),
    '--kelo-outline': hex(c(D.outline)),
    '--kelo-outline-variant': hex(c(D.outlineVariant)),
    '--kelo-primary': hex(c(D.primary)),
    '--kelo-on-primary': hex(c(D.onPrimary)),
    '--kelo-secondary-container': hex(c(D.secondaryContainer)),
    '--kelo-on-secondary-container': hex(c(D.onSecondaryContainer)),
    '--kelo-inverse-surface': hex(c(D.inverseSurface)),
    '--kelo-inverse-on-surface': hex(c(D.inverseOnSurface)),
    '--kelo-error': hex(c(D.error)),
  };
}
