import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, CircularProgress, IconButton, InputAdornment, Link, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import logoUrl from '../../../../assets/images/logo.png';
import { AppColors } from '../../../core/theme/app_theme';

/** The application's logo on a white rounded tile. */
export function LogoTile({ size = 96 }: { size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '24px',
        bgcolor: '#FFFFFF',
        boxShadow: '0 8px 24px rgba(31, 88, 71, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
        overflow: 'hidden',
      }}
    >
      <Box component="img" src={logoUrl} alt="Logo Tavelin" sx={{ width: '78%', height: '78%' }} />
    </Box>
  );
}

const TONES = {
  info: { color: AppColors.primary, background: 'rgba(31, 88, 71, 0.08)', Icon: InfoOutlinedIcon },
  error: { color: '#B91C1C', background: '#FEF2F2', Icon: ErrorOutlineIcon },
  success: { color: '#15803D', background: '#F0FDF4', Icon: CheckCircleIcon },
} as const;

/** A coloured box with an icon and a message: information, error or success. */
export function MessageBox({ tone, children }: { tone: keyof typeof TONES; children: string }) {
  const { color, background, Icon } = TONES[tone];
  return (
    <Box
      role={tone === 'error' ? 'alert' : 'status'}
      data-tone={tone}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: background,
        border: `1px solid ${color}33`,
        color,
      }}
    >
      <Icon fontSize="small" sx={{ mt: '1px', flexShrink: 0 }} />
      <Typography variant="body2" sx={{ color, whiteSpace: 'pre-line' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * A small spinner that sits inside a button. It only turns: the shrinking
 * stroke would be redrawn by the page at every frame while a sign-in works.
 */
export function ButtonSpinner() {
  return <CircularProgress size={18} thickness={5} disableShrink sx={{ color: 'inherit' }} aria-label="Chargement" />;
}

/** A field's leading icon. */
export function iconAdornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/** The trailing button of a password field that shows or hides what was typed. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        onClick={onToggle}
      >
        {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/** The line under an auth form that offers the other form: a question, then a link-styled button. */
export function AuthSwitchLink({
  question,
  onClick,
  children,
}: {
  question: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Typography variant="body2" sx={{ textAlign: 'center' }}>
      {question}
      <Link
        component="button"
        type="button"
        underline="hover"
        sx={{ fontWeight: 700, verticalAlign: 'baseline' }}
        onClick={onClick}
      >
        {children}
      </Link>
    </Typography>
  );
}
