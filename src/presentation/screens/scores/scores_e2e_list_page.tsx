import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import type { SavedScore } from '../../../data/local/patient_scores';
import { useIsShown } from '../../navigation/use_mounted';
import { GroupedScoresList } from './grouped_scores_list';
import type { ScoresRecordEntry } from './scores_e2e';

/** Browser-test builds only: a record's saved scores as the record pages list them in their measures tab. */
export function ScoresE2EListPage({ record }: { record: ScoresRecordEntry }) {
  const [scores, setScores] = useState<SavedScore[] | null>(null);
  const isShown = useIsShown();
  const load = useCallback(async () => {
    const list = await AppDatabase.instance.getPatientScoresLocal(record.patientId, {
      hospitalisationId: record.hospitalisationId,
      consultationId: record.consultationId,
    });
    if (isShown()) setScores(list);
  }, [record, isShown]);
  useEffect(() => {
    void load();
  }, [load]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ bgcolor: '#1F5847', color: '#FFFFFF' }}>
        <Toolbar>
          <Typography component="h1" sx={{ color: '#FFFFFF !important' }}>
            Dossier · {record.patientName ?? 'Patient'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, flex: 1, overflowY: 'auto' }}>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          Scores & Classifications
        </Typography>
        {scores !== null && <GroupedScoresList scores={scores} canDelete onChanged={() => void load()} />}
      </Box>
    </Box>
  );
}
