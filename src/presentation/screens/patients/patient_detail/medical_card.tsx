import { Box, Card, Chip, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const ACCENT_GREEN = '#1F5847';

/** A white card with a header row (icon, title, count chip at the right), a divider, then its content. */
export function MedicalCard({
  title,
  count,
  icon,
  iconColor,
  children,
}: {
  title: string;
  count: string;
  icon: ReactNode;
  iconColor: string;
  children: ReactNode;
}) {
  return (
    <Card component="section" aria-label={title} sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, '& > svg': { color: iconColor } }}>
        {icon}
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: '#173042' }}>
          {title}
        </Typography>
        <Chip size="small" label={count} sx={{ bgcolor: '#F1F5F9', color: '#475569', fontWeight: 600 }} />
      </Box>
      <Divider />
      <Box sx={{ px: 2, py: 1 }}>{children}</Box>
    </Card>
  );
}

/** The grey text of an empty card or list. */
export function EmptyText({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: '#64748B', fontSize: 14, py: 1 }}>{children}</Typography>;
}

/** One row of a card: title and lines at the left, an optional bold value at the right. */
export function CardRow({ title, lines, value }: { title: string; lines: string[]; value?: string | null }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        '&:not(:last-of-type)': { borderBottom: '1px solid #EEF2F5' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: '#173042' }}>{title}</Typography>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed by position
          <Typography key={i} sx={{ fontSize: 13, color: '#64748B' }}>
            {line}
          </Typography>
        ))}
      </Box>
      {value !== undefined && value !== null && (
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#173042', textAlign: 'right' }}>{value}</Typography>
      )}
    </Box>
  );
}

/** A list of card rows. */
export function CardRows({ children }: { children: ReactNode }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {children}
    </Box>
  );
}
