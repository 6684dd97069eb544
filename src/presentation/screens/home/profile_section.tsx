import LogoutIcon from '@mui/icons-material/Logout';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the profile section. */
export interface ProfileSectionState {
  loadUser(): Promise<void>;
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
 * The profile section of the home shell (placeholder until the profile is
 * built): its synchronisation and logout buttons already run the shell's.
 */
export function ProfileSection({ stateRef, syncing, onTriggerSync, onLogout }: ProfileSectionProps) {
  useImperativeHandle(stateRef, () => ({ loadUser: async () => {}, fetchProfileFromServer: async () => {} }), []);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Profil
      </Typography>
      <Button
        variant="outlined"
        startIcon={syncing ? <CircularProgress size={18} aria-label="Synchronisation en cours" /> : <SyncIcon />}
        onClick={() => {
          if (!syncing) onTriggerSync();
        }}
      >
        Synchronisation immédiate
      </Button>
      <Button variant="outlined" color="error" startIcon={<LogoutIcon />} onClick={onLogout}>
        Se déconnecter
      </Button>
    </Box>
  );
}
