import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/app_navigator';
import { HomeDashboardScreen } from '../screens/home/home_dashboard_screen';
import { AppBarBackButton, AppBarLogo } from './app_bar_brand';
import { AppBottomNavBar } from './app_bottom_nav_bar';

type Page = 'classeurs' | 'archives';

const PAGE_TITLE: Record<Page, { text: string; color: string }> = {
  classeurs: { text: '• Classeurs', color: '#1F5847' },
  // the title is large text: this amber reads on white
  archives: { text: '• Archives', color: '#D97706' },
};

/**
 * Back from a standalone binders or archives page: the caller's action when
 * given, else the page below, else a home shell on the patients section.
 */
export function useOrganisationBack(onBack?: () => void): () => void {
  const navigator = useNavigator();
  return () => {
    if (onBack) onBack();
    else if (navigator.canPop()) navigator.pop();
    else void navigator.replace(<HomeDashboardScreen initialSection={1} />);
  };
}

/**
 * The frame of the binders and archives screens when pushed as pages: their
 * app bar (back, title, the two page shortcuts and a synchronise button),
 * the body and the page bottom bar, which rebuilds the stack on a new home shell.
 */
export function OrganisationPageFrame({
  page,
  onBack,
  onOtherPage,
  onSync,
  children,
}: {
  page: Page;
  onBack: () => void;
  /** Swaps this page for the other one. */
  onOtherPage: () => void;
  onSync: () => void;
  children: ReactNode;
}) {
  const title = PAGE_TITLE[page];
  const onBinders = page === 'classeurs';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ borderBottom: '1px solid rgba(18, 56, 77, 0.102)', flexShrink: 0 }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: 1, minHeight: 56 }}>
          <AppBarBackButton onBack={onBack} />
          <AppBarLogo />
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 1, fontSize: 18, fontWeight: 700 }}>
            <Box component="span" sx={{ color: '#173042' }}>
              Tavelin
            </Box>{' '}
            <Box component="span" sx={{ color: title.color }}>
              {title.text}
            </Box>
          </Typography>
          <Tooltip title={onBinders ? 'Classeurs médicaux (actif)' : 'Classeurs médicaux'}>
            <IconButton
              aria-label={onBinders ? 'Classeurs médicaux (actif)' : 'Classeurs médicaux'}
              aria-current={onBinders ? 'page' : undefined}
              size="small"
              onClick={onBinders ? undefined : onOtherPage}
              sx={{ borderRadius: '10px', bgcolor: onBinders ? '#E8F3EE' : 'transparent' }}
            >
              <FolderSharedOutlinedIcon sx={{ color: '#1F5847' }} />
            </IconButton>
          </Tooltip>
          <Tooltip title={onBinders ? 'Archives cliniques' : 'Archives cliniques (actif)'}>
            <IconButton
              aria-label={onBinders ? 'Archives cliniques' : 'Archives cliniques (actif)'}
              aria-current={onBinders ? undefined : 'page'}
              size="small"
              onClick={onBinders ? onOtherPage : undefined}
              sx={{ borderRadius: '10px', bgcolor: onBinders ? 'transparent' : '#FEF3C7' }}
            >
              <ArchiveOutlinedIcon sx={{ color: '#D97706' }} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Synchroniser">
            <IconButton aria-label="Synchroniser" size="small" edge="end" onClick={onSync}>
              <SyncIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {children}
      </Box>
      <AppBottomNavBar currentSection={1} />
    </Box>
  );
}
