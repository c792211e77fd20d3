// What a window shows when it does not hold the survey database: a screen over everything that says so,
// at once, with "use it here"; and, once the database is open, the notice of a damaged file set aside.
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { t } from '../messages';
import type { DatabaseUnavailableError } from '../db/errors';
import { databaseHold, onDatabaseError } from '../services/databaseHold';
import { showAlert } from '../services/alerts';
import { restartApp } from '../platform/update';
import { whenIdle } from '../platform/idle';

const loadCoverScreen = () => import('./DatabaseCoverScreen');
// The dialog's code is not in the first chunk; it is fetched when the page is idle, before it is needed.
const CoverScreen = lazy(loadCoverScreen);

/** Covers everything at once while the cover's code arrives. */
function Blank() {
  return <div style={{ position: 'fixed', inset: 0, zIndex: 1300, background: '#ffffff' }} />;
}

export function DatabaseCover() {
  const hold = databaseHold();
  const state = useSyncExternalStore(hold.onChange, hold.state);
  const [asked, setAsked] = useState(false);
  const [error, setError] = useState<DatabaseUnavailableError | null>(null);
  useEffect(() => onDatabaseError(setError), []);
  useEffect(
    () =>
      whenIdle(() => {
        loadCoverScreen().catch(() => undefined);
      }),
    [],
  );
  useEffect(() => setAsked(false), [state]);

  let title: string;
  let message: string;
  let action: { text: string; onPress(): void } | undefined;
  if (state === 'waiting' || state === 'handed-over') {
    title = t(state === 'waiting' ? 'bancoemoutrajanela' : 'bancoentregue');
    message = t(state === 'waiting' ? 'bancoemoutrajanelamsg' : 'bancoentreguemsg');
    action = {
      text: t('usaraqui'),
      onPress: () => {
        setAsked(true);
        hold.askForIt();
      },
    };
  } else if (error && state === 'holding') {
    title = t('bancoindisponivel');
    message = error.reason === 'in-use' ? t('bancoemusomsg') : `${t('bancosemsuporte')} ${error.detail}`;
    action = { text: t('recarregar'), onPress: restartApp };
  } else {
    return null;
  }
  return (
    <Suspense fallback={<Blank />}>
      <CoverScreen title={title} message={message} asked={asked} action={action} />
    </Suspense>
  );
}

/**
 * Tells the user, once, that a damaged database file was set aside, and offers it as a download. Listens
 * from when the page is idle after drawing (the database opens then at the latest); a file set aside
 * before is told at once.
 */
export function DamagedDatabaseNotice() {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    const cancel = whenIdle(() => {
      void import('../services/database').then(({ onDatabaseDamaged, downloadDamagedFile }) => {
        if (!live) return;
        stop = onDatabaseDamaged((damaged) => {
          console.warn('Damaged survey database set aside as', damaged.file, '-', damaged.detail);
          if (!damaged.file) showAlert(t('bancodanificado'), t('bancovazio'), [{ text: 'OK' }]);
          else
            showAlert(t('bancodanificado'), t('bancodanificadomsg'), [
              { text: t('baixararquivodanificado'), onPress: () => void downloadDamagedFile(damaged) },
              { text: 'OK' },
            ]);
        });
      });
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, []);
  return null;
}
