import { useEffect, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { AppStore } from '../state';
import { NavigatorProvider, useNavigation } from './navigation';
import StackView, { Busy } from './StackView';
import { AlertHost } from './alert';
import { restoreStore, startServices } from './startup';
import { clearAddressFragment, watchAddressFragment } from '../platform/address';
import { ReleaseOnHome } from './releaseOnHome';
import { DamagedDatabaseNotice, DatabaseCover } from './DatabaseCover';

const theme = createTheme({ palette: { primary: { main: '#1b5e20' } } });

/** Screens that only their name in the address opens ("#Teste"); no screen leads to them. */
const ADDRESS_ONLY_ROUTES = new Set(['Teste']);

function AddressRoute() {
  const navigation = useNavigation();
  useEffect(
    () =>
      watchAddressFragment((name) => {
        if (!ADDRESS_ONLY_ROUTES.has(name)) return;
        // Taken once: cleared before the screen's own history entry is made, which copies the address.
        clearAddressFragment();
        navigation.navigate('Teste');
      }),
    [navigation],
  );
  return null;
}

export default function App() {
  const [store, setStore] = useState<AppStore | null>(null);
  useEffect(() => {
    let live = true;
    void restoreStore().then((s) => live && setStore(s));
    return () => {
      live = false;
    };
  }, []);
  // Before the first drawing of the router: the backend client and the update check.
  if (store) startServices();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DatabaseCover />
      {store ? (
        <Provider store={store}>
          <NavigatorProvider first="Home">
            <StackView />
            <AddressRoute />
            <ReleaseOnHome />
            <DamagedDatabaseNotice />
            <AlertHost />
          </NavigatorProvider>
        </Provider>
      ) : (
        <Box100>
          <Busy />
        </Box100>
      )}
    </ThemeProvider>
  );
}

function Box100({ children }: { children: ReactNode }) {
  return <div style={{ height: '100dvh' }}>{children}</div>;
}
