import { defaultTheme, type RaThemeOptions } from 'react-admin';

// The app's green and the error red, each a shade darker than the library's, so that labels
// and messages keep 4.5:1 on the grey of a filled field, hovered too (#e8e8e8).
const primary = '#276b2b';

/** The app's green, on react-admin's default look. */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: primary }, secondary: { main: '#1b5e20' }, error: { main: '#b71c1c' } },
  components: {
    ...defaultTheme.components,
    // "Skip to content" is drawn on the page's own background by default, white on white.
    RaSkipNavigationButton: {
      styleOverrides: {
        root: {
          backgroundColor: primary,
          color: '#ffffff',
          // Beside the menu button, over the title, rather than over the button.
          left: 64,
          '&:hover': { backgroundColor: '#1b5e20', opacity: 1 },
          '&:focus-visible': { outline: '3px solid #1b5e20', outlineOffset: 2 },
        },
      },
    },
  },
};
