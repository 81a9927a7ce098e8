import { createTheme, type Theme } from '@mui/material/styles';
import type { PaletteOptions } from '@mui/material/styles';
import type {} from './m3_scheme';
import { palettes } from './m3_palettes';

export const lightTheme: PaletteOptions = palettes.light;
export const darkTheme: PaletteOptions = palettes.dark;

const colourTransition =
  'background-color 200ms ease, color 200ms ease, border-color 200ms ease, fill 200ms ease';

/** Both schemes in one theme; CSS media queries pick one, so the system setting needs no JavaScript. */
export const appTheme: Theme = createTheme({
  cssVariables: { colorSchemeSelector: 'media' },
  colorSchemes: { light: { palette: lightTheme }, dark: { palette: darkTheme } },
  shape: { borderRadius: 12 },
  components: {
    // Russian texts of the toolkit's own controls. MUI's ruRU locale is not used: importing it builds
    // an Intl number formatter at start-up (about 25 ms) for components this app does not have.
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Очистить',
        closeText: 'Закрыть',
        loadingText: 'Загрузка…',
        noOptionsText: 'Нет доступных вариантов',
        openText: 'Открыть',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Закрыть' } },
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
});
