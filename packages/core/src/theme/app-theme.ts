import { createTheme, type Theme } from '@mui/material/styles';

/** The application's one look: always dark. */
export const AppTheme = {
  get dark(): Theme {
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: '#FFC24B', contrastText: '#1A1206' },
        background: { default: '#07080C', paper: '#0B0D13' },
        text: { primary: '#F4EFE4' },
      },
    });
  },
};
