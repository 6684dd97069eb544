import { Box, Typography } from '@mui/material';
import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the archives section. */
export interface ArchivesScreenState {
  _loadArchives(): Promise<void>;
}

export interface ArchivesScreenProps {
  /** True inside the home shell: no app bar or bottom bar of its own. */
  embedded?: boolean;
  onBack?: () => void;
  stateRef?: Ref<ArchivesScreenState>;
}

/** The archives, as a home-shell section or a page (placeholder until the archives are built). */
export function ArchivesScreen({ stateRef }: ArchivesScreenProps) {
  useImperativeHandle(stateRef, () => ({ _loadArchives: async () => {} }), []);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Archives
      </Typography>
    </Box>
  );
}
