import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Box, Button } from '@mui/material';
import { type Ref, useEffect, useImperativeHandle } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { AccountCard } from './profile/account_card';
import { FeedbackCard } from './profile/feedback_card';
import { IdentityCard } from './profile/identity_card';
import { PasswordCard } from './profile/password_card';
import { SyncCard } from './profile/sync_card';
import { useProfile } from './profile/use_profile';

export interface ProfileSectionState {
  /** Reads the identity from the secure store, then refreshes it from the server. */
  loadUser(): Promise<void>;
  /** Refreshes the profile and the specialties from the server; without an answer nothing changes. */
  fetchProfileFromServer(): Promise<void>;
}

export interface ProfileSectionProps {
  stateRef?: Ref<ProfileSectionState>;
  /** True while the shell's manual synchronisation runs. */
  syncing: boolean;
  onTriggerSync: () => void;
  onLogout: () => void;
  onUserNameChanged: (name: string) => void;
}

/**
 * The home page's profile section, which reads the identity when it mounts: who is signed in, the account form, the
 * password change, the synchronisation card, the support message and logout.
 */
export function ProfileSection({ stateRef, syncing, onTriggerSync, onLogout, onUserNameChanged }: ProfileSectionProps) {
  const model = useProfile(onUserNameChanged);
  const { loadUser, fetchProfileFromServer } = model;
  useImperativeHandle(stateRef, () => ({ loadUser, fetchProfileFromServer }), [loadUser, fetchProfileFromServer]);
  // like every home section, it reads its own data when it mounts (the shell may mount it long after set-up)
  useEffect(() => {
    loadUser().catch((error) => console.error('Home: profile load failed', error));
  }, [loadUser]);

  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
      <IdentityCard identity={model.identity} />
      <AccountCard model={model} />
      <PasswordCard model={model} />
      <SyncCard syncing={syncing} onTriggerSync={onTriggerSync} />
      <FeedbackCard model={model} />
      <Button
        variant="outlined"
        color="error"
        startIcon={<LogoutRounded />}
        onClick={onLogout}
        sx={{ fontWeight: 700, py: 1.25, borderColor: AppColors.error, color: AppColors.error, bgcolor: '#FFFFFF' }}
      >
        Se déconnecter
      </Button>
    </Box>
  );
}
