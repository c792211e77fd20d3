// The yardstick of the first-load benchmark: a bare one-screen React + MUI app (an AppBar, two text fields,
// a button), built and served like the app. Built only by bench/firstLoad.bench.ts.
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme({ palette: { primary: { main: '#1b5e20' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6">Bare</Typography>
      </Toolbar>
    </AppBar>
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}>
      <TextField label="Email" type="email" />
      <TextField label="Senha" type="password" />
      <Button variant="contained">Login</Button>
    </Box>
  </ThemeProvider>,
);
