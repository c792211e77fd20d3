import { createTheme } from '@mui/material/styles';

/** The app's one theme. */
export const theme = createTheme({ palette: { primary: { main: '#1b5e20' } } });
