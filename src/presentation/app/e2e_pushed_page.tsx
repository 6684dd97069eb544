import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../navigation/app_navigator';
import { AppBottomNavBar } from '../widgets/app_bottom_nav_bar';

/** Browser-test builds only: a page pushed above the home page, with the page bottom bar. */
export function E2EPushedPage({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton aria-label="Retour" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2 }}>
        <Typography>Page de test</Typography>
      </Box>
      <AppBottomNavBar currentSection={1} />
    </Box>
  );
}
