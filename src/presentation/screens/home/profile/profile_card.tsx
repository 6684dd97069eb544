import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';

/** A card of the profile section with its title and the line below it. */
export function ProfileCard({
  title,
  subtitle,
  children,
  labelId,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
  labelId: string;
}) {
  return (
    <Card component="section" aria-labelledby={labelId} sx={{ p: 2 }}>
      <Typography id={labelId} component="h2" sx={{ fontWeight: 800, fontSize: 16, color: AppColors.onSurface }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: '#64748B', mt: 0.25, mb: 2 }}>{subtitle}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Card>
  );
}
