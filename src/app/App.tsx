import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorProvider, useNavigation, useStack, type RouteName } from '../services/navigation';
import StackView, { Busy } from './StackView';
import { AlertHost } from './AlertHost';
import { firstScreenDrawn, restoreStore, signedInUser, startServices, startStore } from '../services/startup';
import { clearAddressFragment, watchAddressFragment } from '../platform/address';
import { keptSignInLikely } from '../services/signInHint';
import { startGuard } from './guard';
import { ReleaseOnHome } from './releaseOnHome';
import { useFirstFrameDrawn } from '../ui/useFirstFrameDrawn';
import { DamagedDatabaseNotice, DatabaseCover } from './DatabaseCover';
import { theme } from './theme';
import { SIGNED_OUT_STACK } from './routes';

/** Screens that only their name in the address opens ("#Teste"); no screen leads to them. */
const ADDRESS_ONLY_ROUTES = new Set(['Teste']);

function SignInGuard() {
  const navigation = useNavigation();
  const stack = useStack();
  const top = useRef(stack);
  top.current = stack;
  useEffect(
    () => startGuard(navigation.navigate, () => top.current[top.current.length - 1]?.name),
    [navigation],
  );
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
      if (live && signedInUser() && onTop === 'LoginView') navigation.navigate('Home');
    });
    return () => {
      live = false;
    };
  }, [navigation]);
  return null;
}

/** What the first frame does not draw (listeners, the alert queue): mounted once that frame is drawn. */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const drawn = useFirstFrameDrawn();
  return drawn ? children : null;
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
    keptSignInLikely() ? null : SIGNED_OUT_STACK,
  );
  // The start-up code of a visitor not signed in comes once the sign-in screen has been painted.
  useEffect(firstScreenDrawn, []);
  useEffect(() => {
    let live = true;
    void restoreStore().then(() => {
      // The backend client starts with the kept sign-in known, so the sign-in guard sees it.
      startServices();
      if (live) setFirst((f) => f ?? (signedInUser() ? ['Home'] : SIGNED_OUT_STACK));
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <DatabaseCover />
      {first ? (
        <Provider store={store}>
          <NavigatorProvider first={first}>
            <StackView />
            <AfterFirstFrame>
              <SignInGuard />
              <KeptSignIn />
              <AddressRoute />
              <ReleaseOnHome />
              <DamagedDatabaseNotice />
              <AlertHost />
            </AfterFirstFrame>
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
