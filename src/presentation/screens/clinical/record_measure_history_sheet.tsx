import CloseIcon from '@mui/icons-material/Close';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import type { JsonMap } from '../../../data/models/clinical_documents';
import { readHistoryRow } from './record_tab_readers';

/** Every entry of one measure group, newest first, numbered from 1. */
export function MeasureHistorySheet({
  titleId,
  title,
  entries,
  onClose,
}: {
  titleId: string;
  title: string;
  entries: readonly JsonMap[];
  onClose: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
          Historique - {title}
        </Typography>
        <IconButton aria-label="Fermer" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box component="ol" sx={{ m: 0, p: 1.5, overflowY: 'auto', listStyle: 'none' }}>
        {entries.map((entry, i) => {
          const row = readHistoryRow(entry);
          return (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the identity here
              key={i}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, borderBottom: '1px solid #EEF2F6' }}
            >
              <Box
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: '#F1F5F9',
                  color: '#475569',
                  fontSize: 12,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {i + 1}
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{row.value}</Typography>
                <Typography sx={{ fontSize: 12.5, color: '#475569' }}>{row.when}</Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
