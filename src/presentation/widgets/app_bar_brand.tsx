import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Tooltip } from '@mui/material';
import logoUrl from '../../../assets/images/logo.png';

/** The back arrow at the start of the home shell's and the organisation pages' app bars. */
export function AppBarBackButton({ onBack }: { onBack: () => void }) {
  return (
    <Tooltip title="Retour">
      <IconButton aria-label="Retour" edge="start" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The logo on its pale green tile, before the app bar's title. */
export function AppBarLogo({ ml }: { ml?: number }) {
  return (
    <Box
      sx={{
        width: 34,
        height: 34,
        borderRadius: '9px',
        bgcolor: '#E8F3EE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ml,
      }}
    >
      <Box component="img" src={logoUrl} alt="" sx={{ width: 26, height: 26 }} />
    </Box>
  );
}
