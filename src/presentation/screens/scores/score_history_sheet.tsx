import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import HistoryIcon from '@mui/icons-material/History';
import { Box, Chip, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { showSnackBar } from '../../hosts';
import { useIsShown } from '../../navigation/use_mounted';
import {
  formatScoreDateTime,
  integerOrNull,
  measureCount,
  type SavedScoreMap,
  type ScoreGroup,
} from './grouped_scores';

export const DELETE_FAILED_TEXT = 'La suppression de la mesure a échoué. Réessayez.';

export type DeleteSavedScore = (localId: number | null, serverId: number | null) => Promise<boolean>;

const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/**
 * The history of one score in a record: its results newest first, each
 * deletable when the record may still change. The sheet works on its own copy
 * of the entries; a deletion that fails keeps the entry and says so.
 */
export function ScoreHistorySheet({
  group,
  canDelete,
  onDelete,
  onChanged,
  close,
  titleId,
}: {
  titleId: string;
  group: ScoreGroup;
  canDelete: boolean;
  onDelete: DeleteSavedScore;
  onChanged: () => void;
  close: () => void;
}) {
  const [entries, setEntries] = useState<SavedScoreMap[]>(group.entries);
  const current = useRef(group.entries);
  const [busy, setBusy] = useState<ReadonlySet<SavedScoreMap>>(new Set());
  const isShown = useIsShown();

  const remove = async (entry: SavedScoreMap) => {
    if (busy.has(entry)) return;
    setBusy((b) => new Set(b).add(entry));
    const ok = await onDelete(integerOrNull(entry.local_id), integerOrNull(entry.server_id));
    setBusy((b) => {
      const next = new Set(b);
      next.delete(entry);
      return next;
    });
    if (!ok) {
      showSnackBar({ message: DELETE_FAILED_TEXT });
      return;
    }
    // The entry tapped goes, whatever others were removed meanwhile.
    current.current = current.current.filter((e) => e !== entry);
    if (isShown()) setEntries(current.current);
    onChanged();
    if (current.current.length === 0 && isShown()) close();
  };

  return (
    <Box sx={{ maxHeight: '78dvh', display: 'flex', flexDirection: 'column' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, pt: 2, pb: 1.5 }}>
        <HistoryIcon sx={{ color: '#1F5847' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {group.title}
          </Typography>
          <Typography sx={{ color: '#64748B', fontSize: 13 }}>{measureCount(entries.length)}</Typography>
        </Box>
        <IconButton aria-label="Fermer" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: 2 }}>
        {entries.length === 0 ? (
          <Typography sx={{ color: '#64748B', textAlign: 'center', py: 3 }}>Aucune mesure enregistrée.</Typography>
        ) : (
          <Stack spacing={1} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {entries.map((entry, index) => {
              const first = index === 0;
              const value = trimmed(entry.valeur_principale);
              const interpretation = trimmed(entry.interpretation);
              const date = formatScoreDateTime(entry.date_mesure);
              return (
                <Box
                  component="li"
                  key={`${String(entry.local_id)}-${String(entry.server_id)}-${String(entry.date_mesure)}`}
                  sx={{
                    display: 'flex',
                    alignItems: 'flex-start',
                    gap: 1,
                    p: 1.5,
                    borderRadius: 2,
                    bgcolor: first ? '#F0FDF4' : '#FAFAFA',
                    border: `1px solid ${first ? '#86EFAC' : '#E5E7EB'}`,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                      <Typography sx={{ fontWeight: 700 }}>{value === '' ? '—' : value}</Typography>
                      {first && (
                        <Chip
                          label="Dernière"
                          size="small"
                          sx={{ height: 20, fontSize: 11, bgcolor: '#DCFCE7', color: '#166534' }}
                        />
                      )}
                    </Stack>
                    {interpretation !== '' && (
                      <Typography sx={{ fontSize: 13, color: '#334155', mt: 0.25 }}>{interpretation}</Typography>
                    )}
                    {date !== '' && (
                      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 0.5, color: '#64748B' }}>
                        <AccessTimeIcon sx={{ fontSize: 14 }} aria-hidden />
                        <Typography sx={{ fontSize: 12 }}>{date}</Typography>
                      </Stack>
                    )}
                  </Box>
                  {canDelete && (
                    <Tooltip title="Supprimer cette mesure">
                      <span>
                        <IconButton
                          aria-label="Supprimer cette mesure"
                          disabled={busy.has(entry)}
                          onClick={() => void remove(entry)}
                          sx={{ color: '#E53935' }}
                        >
                          <DeleteOutlineIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  )}
                </Box>
              );
            })}
          </Stack>
        )}
      </Box>
    </Box>
  );
}
