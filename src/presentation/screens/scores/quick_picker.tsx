import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import { Box, Card, Chip, Typography } from '@mui/material';
import { QUICK_PICKS } from './catalog_filter';

/** Shown in the calculator area while no score is open. */
export function QuickPicker({ onSelect }: { onSelect: (slug: string) => void }) {
  return (
    <Card variant="outlined" sx={{ p: 2.5, borderRadius: 3, textAlign: 'center' }}>
      <CalculateOutlinedIcon sx={{ fontSize: 48, color: '#1F5847' }} aria-hidden />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>Choisissez un score dans la barre de recherche</Typography>
      <Typography sx={{ color: '#64748B', mt: 0.5, mb: 1.5 }}>Ou ouvrez directement un outil fréquent :</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {QUICK_PICKS.map((pick) => (
          <Chip
            key={pick.slug}
            label={pick.label}
            onClick={() => onSelect(pick.slug)}
            variant="outlined"
            color="primary"
          />
        ))}
      </Box>
    </Card>
  );
}
