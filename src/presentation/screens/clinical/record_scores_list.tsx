import { Box, Typography } from '@mui/material';
import type { SavedScore } from './record_services';

/** A record's saved scores, one card per score, newest first. */
export function RecordScoresList({ scores }: { scores: readonly SavedScore[] }) {
  if (scores.length === 0) {
    return <Typography sx={{ color: '#475569', fontSize: 14 }}>Aucun score clinique enregistré.</Typography>;
  }
  const sorted = [...scores].sort((a, b) => String(b.date_mesure).localeCompare(String(a.date_mesure)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {sorted.map((s) => (
        <Box key={s.local_id ?? s.id} sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.25 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>{s.score_title || s.score_slug}</Typography>
            {s.valeur_principale !== null && String(s.valeur_principale).trim() !== '' && (
              <Box
                component="span"
                sx={{ px: 1, borderRadius: 999, fontWeight: 700, fontSize: 12.5, color: '#1F5847', bgcolor: '#E8F5E9' }}
              >
                {String(s.valeur_principale)}
              </Box>
            )}
          </Box>
          {s.interpretation && <Typography sx={{ fontSize: 13, color: '#334155' }}>{s.interpretation}</Typography>}
          <Typography sx={{ fontSize: 12, color: '#475569' }}>
            {String(s.date_mesure).replace('T', ' ').slice(0, 16)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
