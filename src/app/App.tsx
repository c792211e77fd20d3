import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { NavigatorProvider } from './navigation';
import StackView from './StackView';
import { AlertHost } from './alert';

const theme = createTheme({ palette: { primary: { main: '#1b5e20' } } });

export default function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorProvider first="Home">
        <StackView />
        <AlertHost />
      </NavigatorProvider>
    </ThemeProvider>
  );
}
