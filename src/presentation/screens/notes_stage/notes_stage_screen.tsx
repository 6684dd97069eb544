import { Box, Typography } from '@mui/material';
import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the notes section. */
export interface NotesStageScreenState {
  loadData(): Promise<void>;
  openNewNoteModal(): void;
}

/** The internship notes section of the home shell (placeholder until the notes are built). */
export function NotesStageScreen({ stateRef }: { stateRef?: Ref<NotesStageScreenState> }) {
  useImperativeHandle(stateRef, () => ({ loadData: async () => {}, openNewNoteModal: () => {} }), []);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Notes de stage
      </Typography>
    </Box>
  );
}
