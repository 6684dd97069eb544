import { Box, Typography } from '@mui/material';
import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the tasks section. */
export interface TasksScreenState {
  loadTasks(): Promise<void>;
}

/** The tasks section of the home shell (placeholder until the tasks are built). */
export function TasksScreen({ stateRef }: { stateRef?: Ref<TasksScreenState> }) {
  useImperativeHandle(stateRef, () => ({ loadTasks: async () => {} }), []);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Tâches
      </Typography>
    </Box>
  );
}
