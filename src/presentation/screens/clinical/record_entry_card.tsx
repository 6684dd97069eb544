import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A tappable card of a follow-up or daily update: badge, title, tag, then its note. */
export function RecordEntryCard({
  badge,
  title,
  tag,
  borderColor,
  note,
  footer,
  onTap,
}: {
  badge: ReactNode;
  title: string;
  tag?: ReactNode;
  borderColor: string;
  note: string | null;
  footer?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        border: `1px solid ${borderColor}`,
        borderRadius: 2,
        p: 1.25,
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {badge}
        <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: '#173042' }}>
          {title}
        </Typography>
        {tag}
        <ChevronRightIcon sx={{ color: '#64748B' }} />
      </Box>
      {note !== null && (
        <Box sx={{ mt: 1, p: 1, bgcolor: '#F1F5F9', borderRadius: 1.5 }}>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: 13, whiteSpace: 'pre-wrap', color: '#334155' }}
          >
            {note}
          </Typography>
        </Box>
      )}
      {footer}
    </ButtonBase>
  );
}

/** A small square badge with an icon, in a colour. */
export function EntryBadge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        flexShrink: 0,
        borderRadius: 1.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: `${color}1A`,
        color,
        '& svg': { fontSize: 18 },
      }}
    >
      {children}
    </Box>
  );
}
