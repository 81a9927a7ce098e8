import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import type { PaletteOptions } from '@mui/material/styles';

/** The Material Design 3 roles that MUI's palette has no place for. */
export interface M3Roles {
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    m3?: M3Roles;
  }
}

export const seedColor = '#1E6FBA';

export type Brightness = 'light' | 'dark';

/** Material Design 3's hover state layer: the content colour at 8 % over the container. */
const hoverLayerOpacity = 0.08;

/**
 * A filled control's colour while hovered: the state layer of its content colour laid over it. The
 * toolkit's own hover shade darkens the colour instead, and in the dark scheme, whose filled colours are
 * light, that takes it too near to its dark text.
 */
function hovered(container: number, content: number): string {
  const channel = (of: (argb: number) => number) =>
    Math.round(of(container) + (of(content) - of(container)) * hoverLayerOpacity);
  return hexFromArgb(argbFromRgb(channel(redFromArgb), channel(greenFromArgb), channel(blueFromArgb)));
}

/** A palette colour of one role: the role's colour, its hovered shade and the colour of its content. */
const role = (main: number, content: number) => ({
  main: hexFromArgb(main),
  dark: hovered(main, content),
  contrastText: hexFromArgb(content),
});

/** The whole colour scheme for one brightness, derived from the seed by the Material Design 3 tonal-spot rule. */
export function schemePalette(brightness: Brightness): PaletteOptions & { mode: Brightness; m3: M3Roles } {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), brightness === 'dark', 0);
  const m3: M3Roles = {
    primaryContainer: hexFromArgb(scheme.primaryContainer),
    onPrimaryContainer: hexFromArgb(scheme.onPrimaryContainer),
    secondaryContainer: hexFromArgb(scheme.secondaryContainer),
    onSecondaryContainer: hexFromArgb(scheme.onSecondaryContainer),
    tertiaryContainer: hexFromArgb(scheme.tertiaryContainer),
    onTertiaryContainer: hexFromArgb(scheme.onTertiaryContainer),
    errorContainer: hexFromArgb(scheme.errorContainer),
    onErrorContainer: hexFromArgb(scheme.onErrorContainer),
    surface: hexFromArgb(scheme.surface),
    surfaceContainerLow: hexFromArgb(scheme.surfaceContainerLow),
    surfaceContainer: hexFromArgb(scheme.surfaceContainer),
    surfaceContainerHigh: hexFromArgb(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hexFromArgb(scheme.surfaceContainerHighest),
    onSurface: hexFromArgb(scheme.onSurface),
    onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
    outline: hexFromArgb(scheme.outline),
    outlineVariant: hexFromArgb(scheme.outlineVariant),
  };
  return {
    mode: brightness,
    primary: role(scheme.primary, scheme.onPrimary),
    secondary: role(scheme.secondary, scheme.onSecondary),
    error: role(scheme.error, scheme.onError),
    background: { default: m3.surface, paper: m3.surfaceContainerLow },
    text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
    divider: m3.outlineVariant,
    m3,
  };
}
