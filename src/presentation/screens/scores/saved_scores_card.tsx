import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Card, IconButton, Typography } from '@mui/material';
import type { SavedScore } from '../../../data/local/patient_scores';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The five newest scores saved in the record, each deletable at once. */
export function SavedScoresCard({
  saved,
  onDelete,
}: {
  saved: readonly SavedScore[];
  onDelete: (row: SavedScore) => void;
}) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
        Scores enregistrés
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {saved.slice(0, 5).map((row) => {
          const interpretation = text(row.interpretation);
          return (
            <Box
              component="li"
              key={`${row.local_id}`}
              sx={{ display: 'flex', alignItems: 'center', py: 0.75, gap: 1 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
                  {text(row.score_title)} · {text(row.valeur_principale)}
                </Typography>
                {interpretation !== '' && (
                  <Typography
                    sx={{
                      color: '#64748B',
                      fontSize: 13,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {interpretation}
                  </Typography>
                )}
              </Box>
              <IconButton
                aria-label={`Supprimer le score ${text(row.score_title)}`}
                onClick={() => onDelete(row)}
                sx={{ color: '#EF4444' }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}
