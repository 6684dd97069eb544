import CloudOffIcon from '@mui/icons-material/CloudOff';
import LockIcon from '@mui/icons-material/Lock';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, TextField, Typography } from '@mui/material';
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isJsonObject, textForm } from '../../../core/network/json_reply';
import { AppColors } from '../../../core/theme/app_theme';
import { LOCAL_DATA_SWITCH_FAILED } from '../../../data/local/data_owner';
import { SecureStorageService } from '../../../data/local/secure_storage_service';
import { showAppDialog } from '../../hosts/modal_host';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { GlobalQuickActionsFab } from '../../widgets/global_quick_actions';
import { AuthSwitchLink, ButtonSpinner, EyeButton, iconAdornment, LogoTile, MessageBox } from './auth_widgets';

/** The server client loads with the sign-in flow (see `prefetchWhenIdle`), or at the first sign-in: not with this page. */
const loadApiClient = () => import('../../../core/network/api_client').then((m) => m.ApiClient.instance);

/** The sign-up pages and the reset dialog load when first opened, not with this page. */
const loadSignupScreen = () => import('./signup_screen').then((m) => m.SignupScreen);
const loadSignupDoneScreen = () => import('./signup_done_screen').then((m) => m.SignupDoneScreen);
const loadForgotPasswordDialog = () => import('./forgot_password_dialog').then((m) => m.ForgotPasswordDialog);

/**
 * The data layer is not needed to draw this page: its code loads once the page
 * can be used (see `prefetchWhenIdle`), or when a sign-in first needs it.
 */
async function loadSignInFlow() {
  const [services, splash] = await Promise.all([
    import('./auth_services'),
    import('./initial_sync_splash_screen'),
    loadApiClient(),
  ]);
  return {
    adoptSignedInAccount: services.adoptSignedInAccount,
    startOpeningLocalDatabase: services.startOpeningLocalDatabase,
    InitialSyncSplashScreen: splash.InitialSyncSplashScreen,
  };
}

/** The code of what follows a sign-in, and the opening of the local database, started without waiting. */
function prepareSignIn(): ReturnType<typeof loadSignInFlow> {
  const flow = loadSignInFlow().then((loaded) => {
    // The opening (engine, schema, built-in catalogue) runs while the user types and the server answers.
    loaded.startOpeningLocalDatabase();
    return loaded;
  });
  flow.catch(() => undefined);
  return flow;
}

/** Loads the sign-in flow's code once the browser is idle after the first frame, so it never holds that frame back. */
function prefetchWhenIdle(): () => void {
  const load = () => void loadSignInFlow().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(load, 1000);
  return () => clearTimeout(handle);
}

const REQUIRED = 'Champ requis';

export { LOCAL_DATA_SWITCH_FAILED };

/** The server's user name in a login reply, or null when it sent none. */
function serverUsername(data: unknown): string | null {
  if (!isJsonObject(data) || !isJsonObject(data.user)) return null;
  const name = data.user.username;
  if (name === undefined || name === null) return null;
  const text = textForm(name).trim();
  return text === '' ? null : text;
}

export interface LoginScreenProps {
  initialIdentifier?: string | null;
  infoMessage?: string | null;
}

/**
 * The sign-in page. Once the server accepts the credentials, the phone's user
 * data are handed over to the account (emptied when they belonged to another
 * one) and the initial download page takes this page's place.
 */
export function LoginScreen({ initialIdentifier = null, infoMessage = null }: LoginScreenProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [identifier, setIdentifier] = useState(() => initialIdentifier ?? '');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [progressText, setProgressText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ identifier?: string; password?: string }>({});
  const busy = useRef(false);

  // "Champ requis" goes once the field is edited; the next sign-in checks again.
  const clearFieldError = (field: 'identifier' | 'password') =>
    setFieldErrors((previous) => (previous[field] === undefined ? previous : { ...previous, [field]: undefined }));

  // Before the first paint, so the quick-actions button never shows over this page.
  useLayoutEffect(() => {
    GlobalQuickActionsFab.visibleNotifier.value = false;
  }, []);

  useEffect(prefetchWhenIdle, []);
  // The first touch of the form starts the database opening: a sign-in is coming.
  const prepared = useRef(false);
  const onFormFocus = () => {
    if (prepared.current) return;
    prepared.current = true;
    prepareSignIn();
  };

  const handleLogin = async () => {
    if (busy.current) return;
    const errors = {
      identifier: identifier.trim() === '' ? REQUIRED : undefined,
      password: password === '' ? REQUIRED : undefined,
    };
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;

    busy.current = true;
    setLoading(true);
    setProgressText('Connexion en cours...');
    setErrorText(null);

    const typed = identifier.trim();
    const storage = SecureStorageService.instance;
    // What follows a sign-in (the data layer and the download page) loads while the server answers.
    const next = prepareSignIn();
    // Read before signing in: the sign-in overwrites the stored session.
    const previousUsername = await storage.getUsername().catch(() => null);
    const result = await (await loadApiClient()).login(typed, password);
    if (!isShown()) return;

    if (result.success) {
      let flow: Awaited<typeof next>;
      try {
        flow = await next;
        await flow.adoptSignedInAccount(serverUsername(result.data) ?? typed, previousUsername);
      } catch (error) {
        console.debug(`LoginScreen error: ${error}`);
        // The new session must not open on data that were not handed over to it.
        await storage.clearAuth().catch(() => undefined);
        if (!isShown()) return;
        busy.current = false;
        setLoading(false);
        setProgressText(null);
        setErrorText(LOCAL_DATA_SWITCH_FAILED);
        return;
      }
      if (!isShown()) return;
      navigator.replace(<flow.InitialSyncSplashScreen />);
      return;
    }
    busy.current = false;
    setLoading(false);
    setProgressText(null);
    setErrorText(result.message ?? 'Erreur de connexion.');
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void handleLogin();
  };

  const showForgotPasswordDialog = async () => {
    const prefill = identifier.includes('@') ? identifier.trim() : '';
    const ForgotPasswordDialog = await loadForgotPasswordDialog();
    if (!isShown()) return;
    await showAppDialog(() => <ForgotPasswordDialog initialEmail={prefill} />);
  };

  const openActivation = () => {
    const email = identifier.includes('@') ? identifier : '';
    void loadSignupDoneScreen().then((SignupDoneScreen) => {
      if (isShown()) void navigator.push(<SignupDoneScreen email={email} />);
    });
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 3,
        py: 4,
        pt: 'calc(32px + env(safe-area-inset-top))',
        pb: 'calc(32px + env(safe-area-inset-bottom))',
        bgcolor: AppColors.pageBackground,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        onFocus={onFormFocus}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 480, mx: 'auto' }}
      >
        <LogoTile />
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" variant="h4" sx={{ fontWeight: 800, color: AppColors.primary }}>
            Tavelin
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Application mobile de suivi clinique &amp; stages
          </Typography>
        </Box>

        {infoMessage != null && <MessageBox tone="info">{infoMessage}</MessageBox>}
        {errorText != null && <MessageBox tone="error">{errorText}</MessageBox>}

        <TextField
          label="Nom d'utilisateur ou e-mail"
          value={identifier}
          onChange={(e) => {
            setIdentifier(e.target.value);
            clearFieldError('identifier');
          }}
          error={fieldErrors.identifier !== undefined}
          helperText={fieldErrors.identifier}
          autoComplete="username"
          autoCapitalize="none"
          fullWidth
          slotProps={{
            input: { startAdornment: iconAdornment(<PersonIcon />) },
            htmlInput: { spellCheck: false },
          }}
        />
        <TextField
          label="Mot de passe"
          type={passwordHidden ? 'password' : 'text'}
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            clearFieldError('password');
          }}
          error={fieldErrors.password !== undefined}
          helperText={fieldErrors.password}
          autoComplete="current-password"
          fullWidth
          slotProps={{
            input: {
              startAdornment: iconAdornment(<LockIcon />),
              endAdornment: <EyeButton hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />,
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button variant="text" size="small" disabled={loading} onClick={() => void showForgotPasswordDialog()}>
            Mot de passe oublié ?
          </Button>
        </Box>

        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={loading}
          startIcon={loading ? <ButtonSpinner /> : undefined}
        >
          {loading ? (progressText ?? 'Connexion...') : 'Se connecter'}
        </Button>

        <AuthSwitchLink
          question={'Pas encore de compte ? '}
          onClick={() =>
            void loadSignupScreen().then((SignupScreen) => {
              if (isShown()) void navigator.push(<SignupScreen />);
            })
          }
        >
          Créer un compte
        </AuthSwitchLink>
        <Button variant="text" startIcon={<MailOutlineIcon />} onClick={openActivation} sx={{ lineHeight: 1.4 }}>
          Activer un compte (lien / code reçu par email)
        </Button>

        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: 'text.secondary',
            mt: 1,
          }}
        >
          <CloudOffIcon fontSize="small" />
          <Typography variant="caption">Vos données restent accessibles hors-ligne</Typography>
        </Box>
      </Box>
    </Box>
  );
}
