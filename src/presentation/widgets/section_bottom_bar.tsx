import EditNoteIcon from '@mui/icons-material/EditNote';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { liftSnackBarsAboveBottomBar } from '../hosts/snackbar_host';

export const BOTTOM_BAR_ACCENT = '#1F5847';
export const BOTTOM_BAR_GREY = '#64748B';

const ITEMS: ReadonlyArray<{ label: string; icon: ReactNode }> = [
  { label: 'Notes stage', icon: <EditNoteIcon /> },
  { label: 'Patients', icon: <PeopleAltOutlinedIcon /> },
  { label: 'Tâches', icon: <TaskAltIcon /> },
  { label: 'Profil', icon: <PersonOutlineIcon /> },
];

/**
 * The four-item bar under the home shell and under the pages pushed above it.
 * The selected item is bold, and in the accent colour only when
 * `highlightSelected` (otherwise grey like the others, and not announced as current).
 */
export function SectionBottomBar({
  selected,
  highlightSelected,
  onSelect,
}: {
  selected: number;
  highlightSelected: boolean;
  onSelect: (index: number) => void;
}) {
  useEffect(() => liftSnackBarsAboveBottomBar(), []);
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{
        display: 'flex',
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        borderTop: '1px solid rgba(18, 56, 77, 0.102)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {ITEMS.map((item, index) => {
        const isSelected = index === selected;
        const color = isSelected && highlightSelected ? BOTTOM_BAR_ACCENT : BOTTOM_BAR_GREY;
        return (
          <ButtonBase
            key={item.label}
            data-selected={isSelected ? 'true' : undefined}
            aria-current={isSelected && highlightSelected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{ flex: 1, minHeight: 60, flexDirection: 'column', gap: 0.25, color, py: 0.75 }}
          >
            {item.icon}
            <Typography component="span" sx={{ fontSize: 11, fontWeight: isSelected ? 700 : 400, color }}>
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
