import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import { AppDatabase } from '../../../data/local/app_database';
import { SyncService } from '../../../data/sync/sync_service';
import { showAppBottomSheet } from '../../hosts';
import {
  buildScoreGroups,
  formatScoreDateTime,
  measureCount,
  type SavedScoreMap,
  type ScoreGroup,
} from './grouped_scores';
import { type DeleteSavedScore, ScoreHistorySheet } from './score_history_sheet';

/** Deletes locally (queuing the server's deletion) and starts a synchronisation pass without waiting for it. */
export const deleteSavedScoreAndSync: DeleteSavedScore = async (localId, serverId) => {
  const ok = await AppDatabase.instance.tryDeletePatientScoreLocal(localId, serverId);
  if (ok) void SyncService.instance.syncNow();
  return ok;
};

export interface GroupedScoresListProps {
  /** The record's saved scores as the local store lists them, in any order. */
  scores: readonly object[];
  /** True shows the delete buttons of the history sheet. */
  canDelete: boolean;
  /** Run after each deletion: the record screen reloads its saved scores. */
  onChanged: () => void;
  /** The deletion; the local store's with a synchronisation pass unless given. */
  deleteScore?: DeleteSavedScore;
}

let sheetCount = 0;

const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** A record's saved clinical scores, one card per score (newest first), each opening its history. */
export function GroupedScoresList({
  scores,
  canDelete,
  onChanged,
  deleteScore = deleteSavedScoreAndSync,
}: GroupedScoresListProps) {
  const groups = buildScoreGroups(scores as readonly SavedScoreMap[]);
  if (groups.length === 0) {
    return <Typography sx={{ color: '#64748B', fontSize: 14, py: 1 }}>Aucun score clinique enregistré.</Typography>;
  }
  const open = (group: ScoreGroup) => {
    sheetCount += 1;
    const titleId = `score-history-title-${sheetCount}`;
    void showAppBottomSheet(
      (close) => (
        <ScoreHistorySheet
          titleId={titleId}
          group={group}
          canDelete={canDelete}
          onDelete={deleteScore}
          onChanged={onChanged}
          close={() => close()}
        />
      ),
      { labelledBy: titleId },
    );
  };
  return (
    <Stack spacing={1} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Scores enregistrés du dossier">
      {groups.map((group) => {
        const value = trimmed(group.latest.valeur_principale);
        const interpretation = trimmed(group.latest.interpretation);
        const date = formatScoreDateTime(group.latest.date_mesure);
        return (
          <Box component="li" key={group.key}>
            <ButtonBase
              onClick={() => open(group)}
              aria-label={`${group.title} : ${value === '' ? 'sans valeur' : value}, ${measureCount(group.entries.length)}. Voir l’historique`}
              sx={{
                width: '100%',
                textAlign: 'left',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.5,
                borderRadius: 2,
                bgcolor: '#F0FDF4',
                border: '1px solid #BBF7D0',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{group.title}</Typography>
                  <Box
                    component="span"
                    sx={{
                      px: 1,
                      py: 0.25,
                      borderRadius: 10,
                      bgcolor: '#DCFCE7',
                      color: '#166534',
                      fontSize: 12,
                      fontWeight: 600,
                    }}
                  >
                    {measureCount(group.entries.length)}
                  </Box>
                </Stack>
                {value !== '' && (
                  <Typography sx={{ fontWeight: 800, fontSize: 22, color: '#173042' }}>{value}</Typography>
                )}
                {interpretation !== '' && (
                  <Typography
                    sx={{
                      fontSize: 13,
                      color: '#334155',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {interpretation}
                  </Typography>
                )}
                {date !== '' && (
                  <Typography sx={{ fontSize: 12, color: '#64748B', mt: 0.5 }}>Dernière mesure : {date}</Typography>
                )}
              </Box>
              <ChevronRightIcon sx={{ color: '#64748B' }} aria-hidden />
            </ButtonBase>
          </Box>
        );
      })}
    </Stack>
  );
}
