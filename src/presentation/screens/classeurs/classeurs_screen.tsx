import { Box, Typography } from '@mui/material';
import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the binders section. */
export interface ClasseursScreenState {
  _loadData(): Promise<void>;
}

export interface ClasseursScreenProps {
  /** True inside the home shell: no app bar or bottom bar of its own. */
  embedded?: boolean;
  onBack?: () => void;
  stateRef?: Ref<ClasseursScreenState>;
}

/** The patient binders, as a home-shell section or a page (placeholder until the binders are built). */
export function ClasseursScreen({ stateRef }: ClasseursScreenProps) {
  useImperativeHandle(stateRef, () => ({ _loadData: async () => {} }), []);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Classeurs
      </Typography>
    </Box>
  );
}
