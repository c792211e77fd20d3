/*
 * Draws the sign-in form and hands its two actions to flows loaded on demand. The address and
 * password fields show store values and dispatch every change, so the flows read both from the
 * store and take no form data as arguments. A press waits for the dynamic imports, which resolve
 * from the module cache once the idle load has succeeded, and then builds its dependencies around
 * the current navigate function.
 */
import { useCallback, useEffect } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Button from '@mui/material/Button';
import { updateemailuser, updatesenhauser, type RootState } from '../state';
import { t } from '../messages';
import { useNavigation } from '../services/navigation';
import { showAlert } from '../services/alerts';
import { whenIdle } from '../platform/idle';
import { useCreateTables } from './useCreateTables';
import { useRunOnce } from './useRunOnce';
import OutlinedField from './OutlinedField';

/**
 * The flows and their wiring load when the page is idle after the first drawing (the sign-in screen draws
 * without their code), so that a press made offline later finds them. When they cannot be loaded (offline
 * before they ever were) the press says so.
 */
const flows = () =>
  Promise.all([import('./accountFlows'), import('./accountDeps')]).catch((error: unknown) => {
    showAlert(t('aviso'), t('falharede'));
    // Rethrowing keeps the promise rejected; otherwise the callers' then would run with undefined
    // and fail while destructuring the two modules.
    throw error;
  });

export default function LoginView() {
  const navigation = useNavigation();
  const store = useAppStore();
  const email = useAppSelector((s: RootState) => s.UsuarioReducer.email);
  const senha = useAppSelector((s: RootState) => s.UsuarioReducer.Senha);
  useCreateTables();
  // The empty dependency list schedules the early load once per mount. The catch absorbs the error
  // rethrown by flows, which would otherwise surface as an unhandled rejection.
  useEffect(() => whenIdle(() => void flows().catch(() => undefined)), []);

  // The returned promise spans both the import and signInUser. This busy flag disables the login
  // button, while the reset action below ignores its own.
  const [salvarusuario, busy] = useRunOnce(
    useCallback(
      () => flows().then(([f, d]) => f.signInUser(store, d.accountDeps(navigation.navigate))),
      [store, navigation],
    ),
  );
  const [esqueceuSenha] = useRunOnce(
    useCallback(
      () => flows().then(([f, d]) => f.resetPassword(store, d.accountDeps(navigation.navigate))),
      [store, navigation],
    ),
  );

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 24,
        maxWidth: 480,
        marginLeft: 'auto',
        marginRight: 'auto',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img src={`${import.meta.env.BASE_URL}logo.png`} alt="Quilvara" width={140} height={140} />
      </div>
      <OutlinedField
        label={t('email')}
        type="email"
        autoComplete="username"
        value={email}
        onChange={(e) => store.dispatch(updateemailuser(e.target.value))}
        htmlInput={{ inputMode: 'email', autoCapitalize: 'none', maxLength: 320 }}
      />
      <OutlinedField
        label={t('senha')}
        type="password"
        autoComplete="current-password"
        value={senha}
        onChange={(e) => store.dispatch(updatesenhauser(e.target.value))}
        htmlInput={{ maxLength: 1024 }}
      />
      <Button variant="text" style={{ alignSelf: 'flex-end' }} onClick={esqueceuSenha}>
        {t('esqueceu')}
      </Button>
      <Button variant="contained" size="large" disabled={busy} onClick={salvarusuario}>
        {t('login')}
      </Button>
      <Button variant="text" onClick={() => navigation.navigate('CadastraView')}>
        {t('cadastrar')}
      </Button>
    </div>
  );
}
