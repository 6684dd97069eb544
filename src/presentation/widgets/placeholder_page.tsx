import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { useNavigator } from '../navigation/app_navigator';

/** A pushed page with a back arrow and a title, for pages whose content comes later. */
export function PlaceholderPage({
  title,
  children,
  bottomBar,
  actions,
}: {
  title: string;
  children?: ReactNode;
  bottomBar?: ReactNode;
  /** App-bar buttons after the title. */
  actions?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retour" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {children}
      </Box>
      {bottomBar}
    </Box>
  );
}
