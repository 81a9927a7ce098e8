import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import type { PaletteOptions } from '@mui/material/styles';
import { ruRU } from '@mui/material/locale';
import { ruRU as pickersRuRU } from '@mui/x-date-pickers/locales';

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

type Brightness = 'light' | 'dark';

/** The whole colour scheme for one brightness, derived from the seed by the tonal-spot rule. */
function theme(brightness: Brightness): PaletteOptions {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), brightness === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const m3: M3Roles = {
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    surface: hex(scheme.surface),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
  };
  return {
    mode: brightness,
    primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
    secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
    error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
    background: { default: m3.surface, paper: m3.surfaceContainerLow },
    text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
    divider: m3.outlineVariant,
    m3,
  };
}

export const lightTheme = theme('light');
export const darkTheme = theme('dark');

const colourTransition =
  'background-color 200ms ease, color 200ms ease, border-color 200ms ease, fill 200ms ease';

/** Both schemes in one theme; CSS media queries pick one, so the system setting needs no JavaScript. */
export const appTheme: Theme = createTheme(
  {
    cssVariables: { colorSchemeSelector: 'media' },
    colorSchemes: { light: { palette: lightTheme }, dark: { palette: darkTheme } },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition: colourTransition } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none', transition: colourTransition } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', enableColorOnDark: true },
        styleOverrides: { root: { transition: colourTransition } },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none', fontWeight: 500 } } },
      MuiFab: {
        styleOverrides: {
          root: ({ theme: t }) => ({
            borderRadius: 16,
            backgroundColor: t.vars.palette.m3.primaryContainer,
            color: t.vars.palette.m3.onPrimaryContainer,
            '&:hover': { backgroundColor: t.vars.palette.m3.primaryContainer },
          }),
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: ({ theme: t }) => ({
            borderRadius: 28,
            backgroundColor: t.vars.palette.m3.surfaceContainerHigh,
          }),
          paperFullScreen: ({ theme: t }) => ({
            borderRadius: 0,
            backgroundColor: t.vars.palette.m3.surface,
          }),
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: ({ theme: t }) => ({
            height: 80,
            backgroundColor: t.vars.palette.m3.surfaceContainer,
            transition: colourTransition,
          }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          // Six destinations fit a 360 px phone only without the default minimum width.
          root: ({ theme: t }) => ({
            minWidth: 0,
            padding: '12px 0 16px',
            color: t.vars.palette.m3.onSurfaceVariant,
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 16px',
              borderRadius: 16,
              transition: 'background-color 200ms ease',
            },
            '&.Mui-selected': { color: t.vars.palette.m3.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': {
              backgroundColor: t.vars.palette.m3.secondaryContainer,
              color: t.vars.palette.m3.onSecondaryContainer,
            },
          }),
          label: {
            fontSize: '0.75rem',
            fontWeight: 500,
            marginTop: 4,
            whiteSpace: 'nowrap',
            '&.Mui-selected': { fontSize: '0.75rem' },
          },
        },
      },
    },
  },
  ruRU,
  pickersRuRU,
);
