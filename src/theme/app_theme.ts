import { createTheme, type Theme } from '@mui/material/styles';

// Colours and text styles of the app. Screens take them from the theme by role.
function build(light: boolean): Theme {
  return createTheme({
    palette: {
      mode: light ? 'light' : 'dark',
      primary: { main: light ? '#1B365D' : '#4A90A4', contrastText: '#FFFFFF' },
      secondary: { main: light ? '#4A90A4' : '#6BA5B8' },
      error: { main: light ? '#C62828' : '#EF5350' },
      background: { default: light ? '#FAFAFA' : '#121212', paper: light ? '#FFFFFF' : '#1E1E1E' },
      text: { primary: light ? '#212121' : '#FFFFFF', secondary: light ? '#757575' : '#B0B0B0' },
      divider: light ? '#E0E0E0' : '#3D3D3D',
    },
    typography: { fontFamily: 'Inter, system-ui, sans-serif' },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

export const AppTheme = {
  get lightTheme(): Theme {
    return (light ??= build(true));
  },
  get darkTheme(): Theme {
    return (dark ??= build(false));
  },
};
