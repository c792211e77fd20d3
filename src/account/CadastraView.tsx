/*
 * Draws the registration form over the user slice of the store. Each field shows the store's value
 * and dispatches on every keystroke, so there is no local form state and the typed text returns
 * through the selector. The main button runs registerUser, which reads those same store fields
 * itself instead of taking them as arguments. A refused registration therefore leaves the form as
 * typed, while a completed one empties both password fields through the store before going to
 * Home.
 */
import { useCallback, useEffect } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import {
  updateemailuser,
  updatenomeuser,
  updaterepitasenhauser,
  updatesenhauser,
  type RootState,
} from '../state';
import { t } from '../messages';
import { useNavigation } from '../services/navigation';
import { registerUser } from './accountFlows';
import { accountDeps } from './accountDeps';
import { useCreateTables } from './useCreateTables';
import { useRunOnce } from './useRunOnce';

export default function CadastraView() {
  const navigation = useNavigation();
  const store = useAppStore();
  // Subscribes to the whole user slice, so a dispatch from a flow, such as clearPasswords, redraws
  // the fields as typing does.
  const user = useAppSelector((s: RootState) => s.UsuarioReducer);
  useCreateTables();

  useEffect(() => {
    navigation.setParams({ title: t('NomeApp') });
    // The title is set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The dependencies are built inside the callback, so the database and the locale are looked up
  // when the button is pressed, not when the screen is drawn. The busy flag disables the button.
  const [salvarusuario, busy] = useRunOnce(
    useCallback(() => registerUser(store, accountDeps(navigation.navigate)), [store, navigation]),
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3, maxWidth: 480, mx: 'auto' }}>
      <TextField
        label={t('nome')}
        autoComplete="name"
        value={user.Nome}
        onChange={(e) => store.dispatch(updatenomeuser(e.target.value))}
        slotProps={{ htmlInput: { maxLength: 255 } }}
      />
      <TextField
        label={t('email')}
        type="email"
        autoComplete="username"
        value={user.email}
        onChange={(e) => store.dispatch(updateemailuser(e.target.value))}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', maxLength: 320 } }}
      />
      <TextField
        label={t('senha')}
        type="password"
        autoComplete="new-password"
        value={user.Senha}
        onChange={(e) => store.dispatch(updatesenhauser(e.target.value))}
        slotProps={{ htmlInput: { maxLength: 1024 } }}
      />
      <TextField
        label={t('repitirsenha')}
        type="password"
        autoComplete="new-password"
        value={user.RepitaSenha}
        onChange={(e) => store.dispatch(updaterepitasenhauser(e.target.value))}
        slotProps={{ htmlInput: { maxLength: 1024 } }}
      />
      <Button variant="text" onClick={() => navigation.navigate('LoginView')}>
        {t('login')}
      </Button>
      <Button variant="contained" size="large" disabled={busy} onClick={salvarusuario}>
        {t('cadastrar')}
      </Button>
    </Box>
  );
}
