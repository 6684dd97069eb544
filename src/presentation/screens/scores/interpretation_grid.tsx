import TableChartIcon from '@mui/icons-material/TableChart';
import { Box, Card, Typography } from '@mui/material';
import type { ScoreResult } from '../../../core/services/scores/score_engine';
import { badgeColours, type GridRow, isRowHighlighted, referenceValue } from './calculator_model';

/** Hex colour with 45 % opacity. */
const faded = (hex: string) => `${hex}73`;

/** "GRILLE D'INTERPRÉTATION": the score's bands, the ones the result falls in highlighted. */
export function InterpretationGrid({ rows, result }: { rows: readonly GridRow[]; result: ScoreResult }) {
  const reference = referenceValue(result);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, color: '#1F5847' }}>
        <TableChartIcon aria-hidden />
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 13, letterSpacing: 0.6 }}>
          GRILLE D'INTERPRÉTATION
        </Typography>
      </Box>
      <Box role="table" aria-label="Grille d'interprétation">
        <Box role="row" sx={{ display: 'flex', px: 1.5, py: 0.75, bgcolor: '#F8FAFC', gap: 1 }}>
          {['Valeur', 'Classification', 'Interprétation'].map((h, i) => (
            <Typography
              key={h}
              role="columnheader"
              sx={{ flex: [3, 3, 5][i], fontSize: 12, fontWeight: 700, color: '#475569' }}
            >
              {h}
            </Typography>
          ))}
        </Box>
        {rows.map((row, index) => {
          const on = isRowHighlighted(row, reference);
          const colours = badgeColours(row.severity);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their document order
              key={index}
              role="row"
              aria-current={on ? 'true' : undefined}
              data-highlighted={on ? 'true' : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1.5,
                py: 1,
                borderTop: '1px solid #EEF2F6',
                bgcolor: on ? faded(colours.bg) : '#FFFFFF',
              }}
            >
              <Typography role="cell" sx={{ flex: 3, fontSize: 13, fontWeight: on ? 800 : 600, color: '#173042' }}>
                {row.range}
              </Typography>
              <Box role="cell" sx={{ flex: 3, minWidth: 0 }}>
                <Box
                  component="span"
                  sx={{
                    display: 'inline-block',
                    px: 1,
                    py: 0.25,
                    borderRadius: 10,
                    fontSize: 12,
                    fontWeight: 600,
                    bgcolor: colours.bg,
                    color: colours.fg,
                  }}
                >
                  {row.classification}
                </Box>
              </Box>
              <Typography
                role="cell"
                sx={{ flex: 5, fontSize: 13, fontWeight: on ? 600 : 400, color: on ? '#173042' : '#475569' }}
              >
                {row.interpretation}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}
