import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { NavigatorProvider, useNavigation, type RouteName } from './navigation';
import StackView from './StackView';
import { AlertHost } from './alert';
import { startServices, startStore } from './startup';
import { watchAddressFragment } from '../platform/address';
import { currentUser } from './backend';
import { startGuard } from './guard';

const theme = createTheme({ palette: { primary: { main: '#1b5e20' } } });

/** Screens that only their name in the address opens ("#Teste"); no screen leads to them. */
const ADDRESS_ONLY_ROUTES = new Set(['Teste']);

function SignInGuard() {
  const navigation = useNavigation();
  useEffect(() => startGuard(navigation.navigate), [navigation]);
  return null;
}

function AddressRoute() {
  const navigation = useNavigation();
  useEffect(
    () =>
      watchAddressFragment((name) => {
        if (ADDRESS_ONLY_ROUTES.has(name)) navigation.navigate('Teste');
      }),
    [navigation],
  );
  return null;
}

export default function App() {
  // The first screen draws at once: the stored copy joins the store when it has been read.
  const store = startStore();
  // Before the first drawing of the router: the backend client (it knows at once whether a user is signed
  // in) and the update check.
  startServices();
  // Nobody signed in: the sign-in screen over Home from the first frame (as the sign-in guard would open it).
  const first = useState<readonly RouteName[]>(() => (currentUser() ? ['Home'] : ['Home', 'LoginView']))[0];
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Provider store={store}>
        <NavigatorProvider first={first}>
          <StackView />
          <SignInGuard />
          <AddressRoute />
          <AlertHost />
        </NavigatorProvider>
      </Provider>
    </ThemeProvider>
  );
}
