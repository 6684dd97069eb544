import LockResetRounded from '@mui/icons-material/LockResetRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Button, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { ProfileCard } from './profile_card';
import type { ProfileFields, ProfileModel } from './use_profile';

const AMBER = '#D97706';

function PasswordField({
  label,
  what,
  value,
  onChange,
  autoComplete,
}: {
  label: string;
  /** How the eye button names this field. */
  what: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      label={label}
      type={visible ? 'text' : 'password'}
      value={value}
      autoComplete={autoComplete}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={`${visible ? 'Masquer' : 'Afficher'} ${what}`}
                onClick={() => setVisible((v) => !v)}
              >
                {visible ? <VisibilityOffRounded /> : <VisibilityRounded />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The password change, checked on the phone first, then by the server. */
export function PasswordCard({ model }: { model: ProfileModel }) {
  const { fields, setFields, changingPassword } = model;
  const bind = (key: keyof ProfileFields) => ({
    value: fields[key],
    onChange: (value: string) => setFields({ [key]: value }),
  });
  return (
    <ProfileCard
      labelId="profile-password-title"
      title="Changer le mot de passe"
      subtitle="Définissez un mot de passe sécurisé (au moins 8 car.)"
    >
      <PasswordField
        label="Mot de passe actuel"
        what="le mot de passe actuel"
        autoComplete="current-password"
        {...bind('currentPassword')}
      />
      <PasswordField
        label="Nouveau mot de passe"
        what="le nouveau mot de passe"
        autoComplete="new-password"
        {...bind('newPassword')}
      />
      <PasswordField
        label="Confirmer le nouveau mot de passe"
        what="la confirmation"
        autoComplete="new-password"
        {...bind('confirmPassword')}
      />
      <Button
        variant="contained"
        disabled={changingPassword}
        onClick={() => void model.handleChangePassword()}
        startIcon={
          changingPassword ? (
            <CircularProgress size={18} color="inherit" aria-label="Mise à jour…" />
          ) : (
            <LockResetRounded />
          )
        }
        sx={{
          fontWeight: 700,
          py: 1.25,
          bgcolor: AMBER,
          '&:hover': { bgcolor: '#B45309' },
          '&.Mui-disabled': { bgcolor: AMBER, color: '#FFFFFF', opacity: 0.7 },
        }}
      >
        Mettre à jour le mot de passe
      </Button>
    </ProfileCard>
  );
}
