import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A titled block of a record tab: icon, bold title, optional badge and action, then the content. */
export function SectionCard({
  icon,
  color,
  title,
  badge,
  actionButton,
  children,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  badge?: string;
  actionButton?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 3, overflow: 'hidden' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderBottom: '1px solid #EEF2F6',
          '& > svg': { color },
        }}
      >
        {icon}
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
          {title}
        </Typography>
        {badge !== undefined && (
          <Box
            component="span"
            sx={{ px: 1, borderRadius: 999, fontSize: 12, fontWeight: 700, color, bgcolor: `${color}1A` }}
          >
            {badge}
          </Box>
        )}
        {actionButton}
      </Box>
      <Box sx={{ p: 1.5 }}>{children}</Box>
    </Box>
  );
}

/** A small tinted button with an icon and a bold label in the colour. */
export function AddActionButton({
  color,
  icon,
  label,
  onTap,
}: {
  color: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <Button
      size="small"
      startIcon={icon}
      onClick={onTap}
      sx={{
        color,
        fontWeight: 700,
        textTransform: 'none',
        bgcolor: `${color}14`,
        border: `1px solid ${color}40`,
        borderRadius: 2,
        '&:hover': { bgcolor: `${color}24` },
      }}
    >
      {label}
    </Button>
  );
}
