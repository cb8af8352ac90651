import { defaultTheme, type RaThemeOptions } from 'react-admin';

/** The app's green, on react-admin's default look. */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#2e7d32' }, secondary: { main: '#1b5e20' } },
};
