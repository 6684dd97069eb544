import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { PatientModel } from '../../../data/models/patient';
import { useNavigator } from '../../navigation/app_navigator';
import type { NavigatorState } from '../../navigation/navigator_state';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';

/** A short page for the patient until the patient page is part of the app. */
function PatientPagePlaceholder({ patient }: { patient: PatientModel }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar variant="dense" sx={{ minHeight: 56, gap: 1 }}>
          <Tooltip title="Retour">
            <IconButton aria-label="Retour" edge="start" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {patient.displayName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2 }}>
        <Typography sx={{ color: 'text.secondary' }}>{`${patient.ageFormatted} • ${patient.sexe ?? ''}`}</Typography>
      </Box>
      <AppBottomNavBar currentSection={1} />
    </Box>
  );
}

/** Pushes the patient's page; resolves when it is popped. */
export function openPatientPage(navigator: NavigatorState, patient: PatientModel): Promise<unknown> {
  return navigator.push(<PatientPagePlaceholder patient={patient} />);
}
