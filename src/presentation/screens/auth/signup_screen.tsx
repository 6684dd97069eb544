import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, type SyntheticEvent, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/network/json_reply';
import type { OperationResult } from '../../../core/network/results';
import { AppColors } from '../../../core/theme/app_theme';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { AuthSwitchLink, ButtonSpinner, EyeButton, iconAdornment, MessageBox } from './auth_widgets';
import { LoginScreen } from './login_screen';
import {
  confirmationError,
  emailError,
  localEmailStatus,
  localUsernameStatus,
  passwordCriteria,
  passwordError,
  passwordsMatch,
  specialiteId,
  usernameError,
} from './signup_checks';
import { SignupDoneScreen } from './signup_done_screen';

/** How long a user name or an e-mail address must stay unchanged before the server is asked. */
export const AVAILABILITY_DEBOUNCE_MS = 400;

const GREEN = '#15803D';
const RED = '#DC2626';
const GREY = '#64748B';

interface Availability {
  checking: boolean;
  status: string | null;
  /** true usable, false refused, null not decided. */
  available: boolean | null;
}

const UNDECIDED: Availability = { checking: false, status: null, available: null };

/**
 * The debounced server check of one field. Each change restarts from the
 * local checks; an answer is used only when the field still holds the text
 * that was sent, so a late answer never overwrites a newer status.
 */
function useAvailabilityCheck(
  local: (text: string) => { status: string | null; available: false | null } | null,
  ask: (value: string) => Promise<OperationResult>,
  interpret: (result: OperationResult) => { status: string; available: boolean },
) {
  const isShown = useIsShown();
  const [state, setState] = useState<Availability>(UNDECIDED);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef('');

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onChanged = useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const value = text.trim();
      current.current = value;
      const decided = local(text);
      if (decided) {
        setState({ checking: false, ...decided });
        return;
      }
      setState({ checking: true, status: 'Vérification...', available: null });
      timer.current = setTimeout(async () => {
        timer.current = null;
        const result = await ask(value);
        if (!isShown() || current.current !== value) return;
        setState({ checking: false, ...interpret(result) });
      }, AVAILABILITY_DEBOUNCE_MS);
    },
    [local, ask, interpret, isShown],
  );

  return [state, onChanged] as const;
}

const OFFLINE_CHECK = { status: 'Vérification hors-ligne.', available: true };

const askUsername = (name: string) => ApiClient.instance.checkUsernameAvailability(name);
const askEmail = (email: string) => ApiClient.instance.checkEmailAvailability(email);

function interpretUsername(result: OperationResult) {
  if (result.success !== true) return OFFLINE_CHECK;
  if (result.valid !== true) return { status: 'Nom invalide.', available: false };
  if (result.exists === true) return { status: 'Nom déjà utilisé.', available: false };
  return { status: 'Nom disponible.', available: true };
}

function interpretEmail(result: OperationResult) {
  if (result.success !== true) return OFFLINE_CHECK;
  if (result.exists === true) return { status: 'Email déjà utilisé.', available: false };
  return { status: 'Email disponible.', available: true };
}

function statusColor(available: boolean | null): string {
  return available === true ? GREEN : available === false ? RED : GREY;
}

function AvailabilityIcon({ state }: { state: Availability }) {
  if (state.checking) return <CircularProgress size={18} aria-label="Vérification en cours" />;
  if (state.available === true) return <CheckCircleIcon sx={{ color: GREEN }} aria-label="Disponible" />;
  if (state.available === false) return <CancelIcon sx={{ color: RED }} aria-label="Refusé" />;
  return null;
}

/** A caption under a field, lined up with the field's own messages. */
function FieldNote({ color, children }: { color: string; children: string }) {
  return (
    <Typography variant="caption" sx={{ color, mt: -1.25, px: '14px' }}>
      {children}
    </Typography>
  );
}

/** The field's status; left out while the field already shows the same text as its error. */
function StatusLine({ state, fieldError }: { state: Availability; fieldError: string | null | undefined }) {
  if (state.status === null || state.status === fieldError) return null;
  return <FieldNote color={statusColor(state.available)}>{state.status}</FieldNote>;
}

function PasswordCriterion({ label, met }: { label: string; met: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-met={met}>
      {met ? (
        <CheckCircleIcon sx={{ fontSize: 18, color: GREEN }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ fontSize: 18, color: GREY }} />
      )}
      <Typography variant="body2" sx={{ color: met ? GREEN : GREY, fontWeight: met ? 600 : 400 }}>
        {label}
      </Typography>
    </Box>
  );
}

interface FieldErrors {
  username?: string | null;
  email?: string | null;
  password?: string | null;
  confirmation?: string | null;
}

/**
 * The account-creation page: live local and server checks of the user name
 * and e-mail address, password criteria, then the sign-up request; a created
 * account leads to the confirmation page.
 */
export function SignupScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [specialites, setSpecialites] = useState<JsonObject[]>([]);
  const [selectedSpecialite, setSelectedSpecialite] = useState<number | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [usernameState, onUsernameChanged] = useAvailabilityCheck(localUsernameStatus, askUsername, interpretUsername);
  const [emailState, onEmailChanged] = useAvailabilityCheck(localEmailStatus, askEmail, interpretEmail);
  const busy = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);
  const [revealRequest, setRevealRequest] = useState(0);

  // A refused submission brings its first message into view: the error box sits at the top
  // of a form that is usually scrolled to its button.
  useEffect(() => {
    if (revealRequest === 0) return;
    const first = formRef.current?.querySelector('[role="alert"], [aria-invalid="true"]');
    first?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  }, [revealRequest]);
  const reveal = () => setRevealRequest((n) => n + 1);
  const refuse = (message: string) => {
    setErrorText(message);
    reveal();
  };

  const criteria = passwordCriteria(password);
  const match = passwordsMatch(password, confirmation);
  const matchText = match ? 'Correspondance OK.' : 'Les mots de passe ne correspondent pas.';

  // A field's message from the last submission goes once the field is edited; submitting checks again.
  const clearFieldErrors = (...fields: (keyof FieldErrors)[]) =>
    setFieldErrors((previous) => {
      if (fields.every((field) => !previous[field])) return previous;
      const next = { ...previous };
      for (const field of fields) next[field] = null;
      return next;
    });

  useEffect(() => {
    void (async () => {
      const list = await ApiClient.instance.fetchPublicSpecialites().catch(() => [] as JsonObject[]);
      if (isShown() && list.length > 0) setSpecialites(list);
    })();
  }, [isShown]);

  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.replace(<LoginScreen />);
  };

  const handleSignup = async () => {
    if (busy.current) return;
    const errors: FieldErrors = {
      username: usernameError(username),
      email: emailError(email),
      password: passwordError(password),
      confirmation: confirmationError(password, confirmation),
    };
    setFieldErrors(errors);
    if (errors.username || errors.email || errors.password || errors.confirmation) {
      reveal();
      return;
    }
    if (usernameState.available === false) {
      refuse("Veuillez choisir un nom d'utilisateur valide et disponible.");
      return;
    }
    if (emailState.available === false) {
      refuse('Veuillez saisir une adresse email valide et non utilisée.');
      return;
    }
    if (!criteria.length || !criteria.digit || !criteria.special) {
      refuse('Le mot de passe ne respecte pas tous les critères de sécurité.');
      return;
    }
    if (!match) {
      refuse('Les mots de passe ne correspondent pas.');
      return;
    }
    busy.current = true;
    setLoading(true);
    setErrorText(null);
    const result = await ApiClient.instance.signup({
      username: username.trim(),
      email: email.trim(),
      password1: password,
      password2: confirmation,
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      specialiteId: selectedSpecialite,
    });
    if (!isShown()) return;
    if (result.success) {
      void navigator.replace(<SignupDoneScreen email={email.trim()} username={username.trim()} />);
      return;
    }
    busy.current = false;
    setLoading(false);
    refuse(result.message ?? 'Erreur lors de la création du compte.');
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void handleSignup();
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box
        sx={{
          bgcolor: AppColors.primary,
          color: '#FFFFFF',
          px: 2,
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: 4,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      >
        <IconButton aria-label="Retour" onClick={leave} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ textAlign: 'center' }}>
          <PersonAddIcon sx={{ fontSize: 44 }} />
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800, color: '#FFFFFF' }}>
            Créer un compte
          </Typography>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.85)' }}>
            Rejoignez la plateforme médicale Tavelin
          </Typography>
        </Box>
      </Box>

      <Card sx={{ mx: 2, mt: -2.5, p: 2.5, maxWidth: 560, ml: 'auto', mr: 'auto', position: 'relative' }}>
        <Box
          component="form"
          ref={formRef}
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {errorText !== null && <MessageBox tone="error">{errorText}</MessageBox>}

          <TextField
            label="Nom d'utilisateur *"
            placeholder="ex: jean_dupont"
            value={username}
            onChange={(e) => {
              setUsername(e.target.value);
              clearFieldErrors('username');
              onUsernameChanged(e.target.value);
            }}
            error={Boolean(fieldErrors.username)}
            helperText={fieldErrors.username ?? undefined}
            autoComplete="username"
            autoCapitalize="none"
            fullWidth
            slotProps={{
              input: {
                startAdornment: iconAdornment(<PersonIcon />),
                endAdornment: (
                  <InputAdornment position="end">
                    <AvailabilityIcon state={usernameState} />
                  </InputAdornment>
                ),
              },
              htmlInput: {
                spellCheck: false,
                'data-field': 'username',
                // a moved cursor runs the same steps as a changed text
                onSelect: (e: SyntheticEvent<HTMLInputElement>) => onUsernameChanged(e.currentTarget.value),
              },
            }}
          />
          <StatusLine state={usernameState} fieldError={fieldErrors.username} />

          <TextField
            label="Adresse e-mail *"
            placeholder="ex: jean.dupont@exemple.fr"
            value={email}
            onChange={(e) => {
              setEmail(e.target.value);
              clearFieldErrors('email');
              onEmailChanged(e.target.value);
            }}
            error={Boolean(fieldErrors.email)}
            helperText={fieldErrors.email ?? undefined}
            autoComplete="email"
            fullWidth
            slotProps={{
              input: {
                startAdornment: iconAdornment(<EmailIcon />),
                endAdornment: (
                  <InputAdornment position="end">
                    <AvailabilityIcon state={emailState} />
                  </InputAdornment>
                ),
              },
              htmlInput: {
                inputMode: 'email',
                'data-field': 'email',
                onSelect: (e: SyntheticEvent<HTMLInputElement>) => onEmailChanged(e.currentTarget.value),
              },
            }}
          />
          <StatusLine state={emailState} fieldError={fieldErrors.email} />

          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Prénom (optionnel)"
              value={firstName}
              onChange={(e) => setFirstName(e.target.value)}
              autoComplete="given-name"
              sx={{ flex: 1 }}
              slotProps={{ input: { startAdornment: iconAdornment(<BadgeIcon />) } }}
            />
            <TextField
              label="Nom (optionnel)"
              value={lastName}
              onChange={(e) => setLastName(e.target.value)}
              autoComplete="family-name"
              sx={{ flex: 1 }}
              slotProps={{ input: { startAdornment: iconAdornment(<BadgeIcon />) } }}
            />
          </Box>

          {specialites.length > 0 && (
            <TextField
              select
              label="Spécialité (optionnel)"
              value={selectedSpecialite === null ? '' : String(selectedSpecialite)}
              onChange={(e) => setSelectedSpecialite(e.target.value === '' ? null : specialiteId(e.target.value))}
              fullWidth
              slotProps={{
                input: { startAdornment: iconAdornment(<MedicalServicesIcon />) },
                select: {
                  displayEmpty: true,
                  renderValue: (value) => {
                    if (value === '') return <span style={{ color: GREY }}>Aucune spécialité</span>;
                    const item = specialites.find((s) => String(specialiteId(s.id)) === value);
                    return typeof item?.nom === 'string' ? item.nom : '';
                  },
                },
                inputLabel: { shrink: true },
              }}
            >
              <MenuItem value="" sx={{ color: GREY }}>
                Aucune spécialité
              </MenuItem>
              {specialites.map((s, index) => {
                const id = specialiteId(s.id);
                return (
                  <MenuItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: items without a usable id still need a key
                    key={`${index}-${String(s.id)}`}
                    value={id === null ? `__none_${index}` : String(id)}
                    sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}
                  >
                    {typeof s.nom === 'string' ? s.nom : ''}
                  </MenuItem>
                );
              })}
            </TextField>
          )}

          <TextField
            label="Mot de passe *"
            type={passwordHidden ? 'password' : 'text'}
            value={password}
            onChange={(e) => {
              setPassword(e.target.value);
              clearFieldErrors('password', 'confirmation');
            }}
            error={Boolean(fieldErrors.password)}
            helperText={fieldErrors.password ?? undefined}
            autoComplete="new-password"
            fullWidth
            slotProps={{
              input: {
                startAdornment: iconAdornment(<LockIcon />),
                endAdornment: <EyeButton hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />,
              },
            }}
          />
          <Box
            data-testid="password-criteria"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 0.75,
              p: 1.5,
              borderRadius: '10px',
              bgcolor: '#F8FAFC',
              border: `1px solid ${AppColors.hairline}`,
            }}
          >
            <PasswordCriterion label="Minimum 8 caractères" met={criteria.length} />
            <PasswordCriterion label="Au moins un chiffre (0-9)" met={criteria.digit} />
            <PasswordCriterion label="Au moins un caractère spécial (!@#$%...)" met={criteria.special} />
          </Box>

          <TextField
            label="Confirmation du mot de passe *"
            type={confirmationHidden ? 'password' : 'text'}
            value={confirmation}
            onChange={(e) => {
              setConfirmation(e.target.value);
              clearFieldErrors('confirmation');
            }}
            error={Boolean(fieldErrors.confirmation)}
            helperText={fieldErrors.confirmation ?? undefined}
            autoComplete="new-password"
            fullWidth
            slotProps={{
              input: {
                startAdornment: iconAdornment(<LockResetIcon />),
                endAdornment: (
                  <EyeButton hidden={confirmationHidden} onToggle={() => setConfirmationHidden((h) => !h)} />
                ),
              },
            }}
          />
          {confirmation !== '' && matchText !== fieldErrors.confirmation && (
            <FieldNote color={match ? GREEN : RED}>{matchText}</FieldNote>
          )}

          <Button type="submit" variant="contained" fullWidth disabled={loading}>
            {loading ? <ButtonSpinner /> : 'Créer mon compte'}
          </Button>

          <AuthSwitchLink question={'Déjà inscrit ? '} onClick={leave}>
            Se connecter
          </AuthSwitchLink>
        </Box>
      </Card>
    </Box>
  );
}
