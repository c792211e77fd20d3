/*
 * Shows the signed-in account's name and e-mail and runs the sign-out. The sign-out button first
 * counts the changes still waiting, then opens a dialog that offers to keep or remove the
 * account's data on the device. Keeping goes straight to signOutUser; removing deletes the data
 * first and signs out only once that has succeeded. Account state is re-read from the backend on
 * each auth change.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { updateemailuser, updatenomeuser } from '../state';
import { t } from '../messages';
import { useNavigation } from '../services/navigation';
import * as backend from '../services/backend';
import { signOutUser } from './accountFlows';
import { removeAccountData, waitingChanges } from '../db/accounts';
import { errorText } from '../db/errors';
import { getDb } from '../services/database';
import { showAlert } from '../services/alerts';

/**
 * Loaded on first use, so the dialog's code is fetched only when someone asks to sign out; the
 * empty Suspense fallback shows nothing meanwhile.
 */
const SignOutDialog = lazy(() => import('./SignOutDialog'));

export default function ContaView() {
  const navigation = useNavigation();
  const store = useAppStore();
  const [account, setAccount] = useState(backend.currentUser());
  /** The sign-out question, open with the count of waiting changes (null: not counted). */
  const [signingOut, setSigningOut] = useState<{ waiting: number | null } | null>(null);

  const signOut = () => signOutUser(store, { backend, navigate: navigation.navigate });
  const askSignOut = () => {
    // The dialog opens whether or not the count succeeds, so a database error cannot block signing
    // out.
    waitingChanges(getDb()).then(
      (waiting) => setSigningOut({ waiting }),
      (error: unknown) => {
        console.warn('Waiting changes not counted:', errorText(error));
        // Null must not become 0: with 0 the dialog removes the data at one press, while null,
        // like a positive count, asks for the typed word first.
        setSigningOut({ waiting: null });
      },
    );
  };
  const removeAndSignOut = () => {
    setSigningOut(null);
    // Read before signing out, because the e-mail tells which account's data to remove. Without
    // one, nothing is removed and only the sign-out runs.
    const email = backend.currentUser()?.email;
    if (!email) return signOut();
    // The failure handler is the second argument of then, so a failed removal shows its reason and
    // leaves the user signed in.
    removeAccountData(getDb(), email).then(signOut, (error: unknown) =>
      showAlert(t('falhagravar'), `${t('falhaapagardados')}\n${t('motivo')}: ${errorText(error)}`, [
        { text: 'OK' },
      ]),
    );
  };

  useEffect(() => {
    navigation.setParams({ title: t('conta') });
    // The title is set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The value returned by onAuthStateChanged becomes the effect's cleanup, which React runs when
  // the screen closes.
  useEffect(() => backend.onAuthStateChanged(() => setAccount(backend.currentUser())), []);

  // The fields always show the account's values; what is typed only reaches the store.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3, maxWidth: 480, mx: 'auto' }}>
      <TextField
        label={t('nome')}
        value={account?.displayName ?? ''}
        onChange={(e) => store.dispatch(updatenomeuser(e.target.value))}
      />
      <TextField
        label={t('email')}
        type="email"
        value={account?.email ?? ''}
        onChange={(e) => store.dispatch(updateemailuser(e.target.value))}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <Button variant="contained" size="large" onClick={askSignOut}>
        {t('sair')}
      </Button>
      {signingOut && (
        <Suspense fallback={null}>
          <SignOutDialog
            waiting={signingOut.waiting}
            onKeep={() => {
              setSigningOut(null);
              signOut();
            }}
            onRemove={removeAndSignOut}
            onCancel={() => setSigningOut(null)}
          />
        </Suspense>
      )}
    </Box>
  );
}
