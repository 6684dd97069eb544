import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBar, IconButton, ListItemIcon, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { AppBarBackButton, AppBarLogo } from '../../widgets/app_bar_brand';
import { HomeSection, sectionTitle } from './home_sections';

export type HomeMenuKey = 'classeurs' | 'archives' | 'sync_queue' | 'logout';

function Shortcut({
  label,
  active,
  tint,
  onClick,
  children,
}: {
  label: string;
  active: boolean;
  tint: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={active}
        size="small"
        onClick={onClick}
        sx={{
          borderRadius: '10px',
          bgcolor: active ? tint : 'transparent',
          outline: active ? '1px solid rgba(31, 88, 71, 0.25)' : 'none',
          '&:hover': { bgcolor: active ? tint : undefined },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The shell's app bar: a back arrow in the binders and archives sections, the
 * logo and the section title, the three shortcuts, the bell and the menu.
 */
export function HomeAppBar({
  section,
  userName,
  bell,
  onBack,
  onShortcut,
  onMenu,
}: {
  section: number;
  userName: string;
  bell: ReactNode;
  onBack: () => void;
  onShortcut: (section: number) => void;
  onMenu: (key: HomeMenuKey) => void;
}) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn from its first opening on (it then stays, for its closing transition), not in the first frame.
  const [menuUsed, setMenuUsed] = useState(false);
  const title = sectionTitle(section);
  const showBack = section === HomeSection.classeurs || section === HomeSection.archives;
  const choose = (key: HomeMenuKey) => {
    setMenuAnchor(null);
    onMenu(key);
  };

  return (
    <AppBar position="static" sx={{ borderBottom: '1px solid rgba(18, 56, 77, 0.102)', flexShrink: 0 }}>
      <Toolbar sx={{ gap: 0.5, px: 1, minHeight: 56 }} variant="dense">
        {showBack && <AppBarBackButton onBack={onBack} />}
        <AppBarLogo ml={showBack ? 0 : 0.5} />
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, ml: 1, fontSize: 18, fontWeight: 700, color: `${title.color} !important` }}
        >
          {title.text}
        </Typography>
        <Shortcut
          label="Scores & Classifications"
          active={section === HomeSection.scores}
          tint="#E8F3EE"
          onClick={() => onShortcut(HomeSection.scores)}
        >
          <CalculateOutlinedIcon sx={{ color: '#1F5847' }} />
        </Shortcut>
        <Shortcut
          label="Classeurs médicaux"
          active={section === HomeSection.classeurs}
          tint="#E8F3EE"
          onClick={() => onShortcut(HomeSection.classeurs)}
        >
          <FolderSharedOutlinedIcon sx={{ color: '#1F5847' }} />
        </Shortcut>
        <Shortcut
          label="Archives cliniques"
          active={section === HomeSection.archives}
          tint="#FEF3C7"
          onClick={() => onShortcut(HomeSection.archives)}
        >
          <ArchiveOutlinedIcon sx={{ color: '#D97706' }} />
        </Shortcut>
        {bell}
        <Tooltip title="Menu">
          <IconButton
            aria-label="Menu"
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            size="small"
            edge="end"
            onClick={(event) => {
              setMenuUsed(true);
              setMenuAnchor(event.currentTarget);
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
        {menuUsed && (
          <Menu
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => setMenuAnchor(null)}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          >
            {userName !== '' && (
              <MenuItem disabled sx={{ fontWeight: 700, '&.Mui-disabled': { opacity: 1 } }}>
                {`Connecté : ${userName}`}
              </MenuItem>
            )}
            <MenuItem onClick={() => choose('classeurs')}>
              <ListItemIcon>
                <FolderSharedOutlinedIcon fontSize="small" sx={{ color: '#1F5847' }} />
              </ListItemIcon>
              Classeurs médicaux
            </MenuItem>
            <MenuItem onClick={() => choose('archives')}>
              <ListItemIcon>
                <ArchiveOutlinedIcon fontSize="small" sx={{ color: '#D97706' }} />
              </ListItemIcon>
              Archives cliniques
            </MenuItem>
            <MenuItem onClick={() => choose('sync_queue')}>
              <ListItemIcon>
                <CloudSyncOutlinedIcon fontSize="small" sx={{ color: '#0D6EFD' }} />
              </ListItemIcon>
              File de synchronisation
            </MenuItem>
            <MenuItem onClick={() => choose('logout')} sx={{ color: '#EF4444' }}>
              <ListItemIcon>
                <LogoutIcon fontSize="small" sx={{ color: '#EF4444' }} />
              </ListItemIcon>
              Se déconnecter
            </MenuItem>
          </Menu>
        )}
      </Toolbar>
    </AppBar>
  );
}
