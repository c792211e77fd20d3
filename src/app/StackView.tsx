import { Suspense } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { EntryProvider, useNavigation, useStack, type StackEntry } from '../services/navigation';
import { routes } from './routes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { t } from '../messages';
import { useFirstFrameDrawn } from '../ui/useFirstFrameDrawn';

function Header({ entry, canGoBack }: { entry: StackEntry; canGoBack: boolean }) {
  const navigation = useNavigation();
  const header = routes[entry.name].header;
  if (!header.shown) return null;
  const color = header.hiddenControls ? '#ffffff' : '#000000';
  const title = header.title?.(entry.params) ?? '';
  return (
    <AppBar position="static" elevation={1} style={{ backgroundColor: '#ffffff', color }}>
      <Toolbar variant="dense">
        {canGoBack && (
          <IconButton
            edge="start"
            aria-label={t('voltar')}
            onClick={() => navigation.goBack()}
            style={{ color }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component={title ? 'h1' : 'div'} style={{ flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function Busy() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress size={64} aria-label={t('carregando')} />
    </Box>
  );
}

// The screens' frames are plain elements with inline styles: they need none of the theme, and the first
// frame draws sooner without styles to compile for them.

/**
 * Draws every screen of the stack; only the top one is visible, the ones under it stay mounted. Screens
 * that start out under another (Home under the sign-in screen of a first launch) mount right after the
 * first frame, so that the top one draws without waiting for their code.
 */
export default function StackView() {
  const stack = useStack();
  const navigation = useNavigation();
  const drawn = useFirstFrameDrawn();
  return (
    <>
      {stack.map((entry, i) => {
        const top = i === stack.length - 1;
        const Screen = routes[entry.name].component;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            aria-hidden={!top}
            style={{ display: top ? 'flex' : 'none', flexDirection: 'column', height: '100dvh' }}
          >
            <EntryProvider entry={entry}>
              <Header entry={entry} canGoBack={i > 0} />
              <main style={{ flex: 1, overflow: 'auto', position: 'relative' }}>
                {(top || drawn) && (
                  <ScreenErrorBoundary name={entry.name} onHome={() => navigation.navigate('Home')}>
                    <Suspense fallback={<Busy />}>
                      <Screen />
                    </Suspense>
                  </ScreenErrorBoundary>
                )}
              </main>
            </EntryProvider>
          </div>
        );
      })}
    </>
  );
}
