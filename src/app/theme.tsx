import { createTheme } from '@mui/material/styles';
import { argbToCss, primaryColorDark, primaryColorLighterDark, primaryColorLighterDark2 } from './globals';

/** The app's one theme: dark, primary and canvas 0xFF191D22. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: argbToCss(primaryColorLighterDark2), contrastText: '#ffffff' },
    secondary: { main: '#4caf50' },
    background: { default: argbToCss(primaryColorLighterDark2), paper: argbToCss(primaryColorLighterDark2) },
  },
  typography: { fontFamily: 'Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif' },
  components: {
    MuiAppBar: {
      styleOverrides: { root: { backgroundColor: argbToCss(primaryColorLighterDark), backgroundImage: 'none' } },
    },
    MuiDrawer: {
      styleOverrides: { paper: { backgroundColor: argbToCss(primaryColorLighterDark2), backgroundImage: 'none' } },
    },
    MuiDialog: { styleOverrides: { paper: { backgroundImage: 'none' } } },
  },
});

export const css = {
  primaryColorLighterDark: argbToCss(primaryColorLighterDark),
  primaryColorLighterDark2: argbToCss(primaryColorLighterDark2),
  primaryColorDark: argbToCss(primaryColorDark),
};
