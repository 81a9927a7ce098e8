import { createTheme, type Theme } from '@mui/material/styles';
import type { PaletteOptions } from '@mui/material/styles';
import type {} from './m3_scheme';
import { windowClassWidths } from './layout';
import { palettes } from './m3_palettes';

// The theme is built with CSS variables, and its provider takes their options.
declare module '@mui/material/styles' {
  interface CssThemeVariables {
    enabled: true;
  }
}

export const lightTheme: PaletteOptions = palettes.light;
export const darkTheme: PaletteOptions = palettes.dark;

const colourTransition =
  'background-color 200ms ease, color 200ms ease, border-color 200ms ease, fill 200ms ease';

/**
 * The one keyboard-focus indicator of every control: a ring clear of the control, in the scheme's primary
 * colour. A coloured bar names its own contrasting colour in `--focus-ring`.
 */
const focusRing = (t: Theme) => ({
  outline: `3px solid var(--focus-ring, ${(t.vars ?? t).palette.primary.main})`,
  outlineOffset: 2,
});

/** The ring drawn inside, for rows and destinations that fill their scrolling list or bar edge to edge. */
const insideRing = { outlineOffset: -4 };

/** Material's smallest touch target. */
const touchTarget = 48;

/** Both schemes in one theme; CSS media queries pick one, so the system setting needs no JavaScript. */
export const appTheme: Theme = createTheme({
  cssVariables: { colorSchemeSelector: 'media' },
  colorSchemes: { light: { palette: lightTheme }, dark: { palette: darkTheme } },
  shape: { borderRadius: 12 },
  breakpoints: { values: { xs: 0, ...windowClassWidths, lg: 1200, xl: 1536 } },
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
      // Its clear button and suggestions are full touch targets too (the toolkit's are so on phones only),
      // and the typed text stops short of the button.
      styleOverrides: {
        root: { '&.MuiAutocomplete-hasClearIcon .MuiOutlinedInput-root': { paddingRight: touchTarget + 9 } },
        listbox: { '& .MuiAutocomplete-option': { minHeight: touchTarget } },
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Закрыть' } },
    MuiCssBaseline: {
      styleOverrides: (t) => ({
        // A long name breaks rather than runs out of a narrow window.
        body: { transition: colourTransition, overflowWrap: 'break-word' },
        // What the toolkit's controls do not draw themselves: a scrolling table, a calendar's day.
        ':focus-visible': focusRing(t),
      }),
    },
    MuiButtonBase: {
      styleOverrides: {
        root: ({ theme: t }) => ({
          minWidth: touchTarget,
          minHeight: touchTarget,
          '&.Mui-focusVisible': focusRing(t),
        }),
      },
    },
    // Icons keep their size as the text grows, as on the phone itself: larger text needs the room.
    MuiSvgIcon: {
      styleOverrides: {
        fontSizeSmall: { fontSize: 20 },
        fontSizeMedium: { fontSize: 24 },
        fontSizeLarge: { fontSize: 35 },
      },
    },
    MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': insideRing } } },
    MuiListItemText: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: ({ theme: t }) => ({
          '&.Mui-focused': focusRing(t),
          [`&:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline`]: {
            borderColor: t.vars.palette.m3.outline,
          },
          [`&:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled):hover .MuiOutlinedInput-notchedOutline`]: {
            borderColor: t.vars.palette.m3.onSurface,
          },
        }),
      },
    },
    MuiToolbar: {
      styleOverrides: {
        // The title wraps, and a narrow window or large text puts the bar's actions on a line of their own
        // rather than cutting them or the title off.
        root: {
          flexWrap: 'wrap',
          columnGap: 8,
          '& > h1': { flex: '1 1 8rem', minWidth: 0 },
          '& > .MuiButtonBase-root': { flexShrink: 0 },
          '& > h1 ~ .MuiButtonBase-root': { marginLeft: 'auto' },
        },
      },
    },
    MuiDialogActions: {
      styleOverrides: {
        // Buttons that do not fit side by side go onto a second line, never over each other.
        root: { flexWrap: 'wrap', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none', transition: colourTransition } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', enableColorOnDark: true },
      styleOverrides: {
        root: ({ theme: t }) => ({
          transition: colourTransition,
          '--focus-ring': t.vars.palette.primary.contrastText,
        }),
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 20, textTransform: 'none', fontWeight: 500 },
        // Material's outline role, which stands out from the background by 3:1 and more.
        outlined: ({ theme: t }) => ({ '&:not(.Mui-disabled)': { borderColor: t.vars.palette.m3.outline } }),
      },
    },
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
          height: 'auto',
          minHeight: 80,
          backgroundColor: t.vars.palette.m3.surfaceContainer,
          transition: colourTransition,
        }),
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        // Six destinations fit a 320 px phone only at the smallest touch target each. Where only the
        // selected one shows its label, it takes a double share of the width for it.
        root: ({ theme: t }) => ({
          minWidth: touchTarget,
          flex: '2 1 0',
          padding: '12px 0 16px',
          color: t.vars.palette.m3.onSurfaceVariant,
          '&.MuiBottomNavigationAction-iconOnly': { flexGrow: 1 },
          '&.Mui-focusVisible': insideRing,
          '& .MuiSvgIcon-root': {
            boxSizing: 'border-box',
            width: 'min(56px, 100%)',
            height: 'calc(1em + 8px)',
            padding: '4px 0',
            borderRadius: 16,
            transition: 'background-color 200ms ease',
          },
          '&.Mui-selected': { color: t.vars.palette.m3.onSurface },
          // The selected destination's pill stands out from the bar by 3:1 and more.
          '&.Mui-selected .MuiSvgIcon-root': {
            backgroundColor: t.vars.palette.primary.main,
            color: t.vars.palette.primary.contrastText,
          },
        }),
        label: {
          fontSize: '0.75rem',
          fontWeight: 500,
          marginTop: 4,
          maxWidth: '100%',
          textAlign: 'center',
          '&.Mui-selected': { fontSize: '0.75rem' },
          // A hidden label still names its destination, but takes no room from the icons beside it.
          '&.MuiBottomNavigationAction-iconOnly': {
            position: 'absolute',
            width: 1,
            height: 1,
            overflow: 'hidden',
            clipPath: 'inset(50%)',
          },
        },
      },
    },
  },
});
