import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { NavigatorProvider, useNavigation, useStack, type RouteName } from '../services/navigation';
import StackView, { Busy } from './StackView';
import { AlertHost } from './AlertHost';
import { restoreStore, startServices, startStore } from '../services/startup';
import { clearAddressFragment, watchAddressFragment } from '../platform/address';
import { currentUser, keptSignInLikely } from '../services/backend';
import { startGuard } from './guard';
import { ReleaseOnHome } from './releaseOnHome';
import { DamagedDatabaseNotice, DatabaseCover } from './DatabaseCover';

const theme = createTheme({ palette: { primary: { main: '#1b5e20' } } });

/** Screens that only their name in the address opens ("#Teste"); no screen leads to them. */
const ADDRESS_ONLY_ROUTES = new Set(['Teste']);

function SignInGuard() {
  const navigation = useNavigation();
  useEffect(() => startGuard(navigation.navigate), [navigation]);
  return null;
}

/** A kept sign-in found while the sign-in screen is up (its hint was lost) goes on to Home. */
function KeptSignIn() {
  const navigation = useNavigation();
  const stack = useStack();
  const top = useRef(stack);
  top.current = stack;
  useEffect(() => {
    let live = true;
    void restoreStore().then(() => {
      const onTop = top.current[top.current.length - 1]?.name;
      if (live && currentUser() && onTop === 'LoginView') navigation.navigate('Home');
    });
    return () => {
      live = false;
    };
  }, [navigation]);
  return null;
}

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
  // The store exists at once: the stored copy joins it when it has been read.
  const store = startStore();
  // Nobody signed in on this device: the sign-in screen over Home from the first frame. A kept sign-in is
  // read first, so a signed-in user never sees the sign-in screen.
  const [first, setFirst] = useState<readonly RouteName[] | null>(() =>
    keptSignInLikely() ? null : ['Home', 'LoginView'],
  );
  useEffect(() => {
    let live = true;
    void restoreStore().then(() => {
      // The backend client starts with the kept sign-in known, so the sign-in guard sees it.
      startServices();
      if (live) setFirst((f) => f ?? (currentUser() ? ['Home'] : ['Home', 'LoginView']));
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DatabaseCover />
      {first ? (
        <Provider store={store}>
          <NavigatorProvider first={first}>
            <StackView />
            <SignInGuard />
            <KeptSignIn />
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
