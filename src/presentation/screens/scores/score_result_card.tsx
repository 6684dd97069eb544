import CalculateIcon from '@mui/icons-material/Calculate';
import { Box, Card, Divider, Typography } from '@mui/material';
import type { ScoreResult } from '../../../core/services/scores/score_engine';
import { shownOutput } from './calculator_model';

/** "RÉSULTAT CALCULÉ": one row per output, then the interpretation. */
export function ScoreResultCard({ result }: { result: ScoreResult }) {
  const interpretation = result.interpretation ?? '';
  const invalid = (result.invalid_inputs?.length ?? 0) > 0;
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3, borderColor: '#1F5847' }} aria-live="polite">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#1F5847', mb: 1 }}>
        <CalculateIcon aria-hidden />
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 13, letterSpacing: 0.6 }}>
          RÉSULTAT CALCULÉ
        </Typography>
      </Box>
      {result.outputs.length === 0 ? (
        <Typography sx={{ color: '#64748B' }}>Renseignez les critères ci-dessus.</Typography>
      ) : (
        result.outputs.map((output, index) => {
          const shown = shownOutput(output);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: outputs keep their document order
              key={index}
              sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, py: 0.5 }}
            >
              <Typography sx={{ color: '#334155' }}>{output.label}</Typography>
              <Typography
                data-testid="score-output-value"
                sx={{
                  fontWeight: 800,
                  fontSize: 20,
                  textAlign: 'right',
                  color: shown.outOfRange ? '#EF6C00' : '#173042',
                }}
              >
                {shown.text}
              </Typography>
            </Box>
          );
        })
      )}
      {interpretation !== '' && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography
            data-testid="score-interpretation"
            role={invalid ? 'alert' : undefined}
            sx={{ fontWeight: 600, color: invalid ? '#92400E' : '#173042' }}
          >
            {interpretation}
          </Typography>
        </>
      )}
    </Card>
  );
}
