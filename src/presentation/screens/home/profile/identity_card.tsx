import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import { Avatar, Box, Card, Chip, Typography } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';
import { identityChip, identityName } from './profile_readers';
import type { Identity } from './use_profile';

/** Who is signed in: avatar, name, e-mail and the profession chip. */
export function IdentityCard({ identity }: { identity: Identity }) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="profile-identity">
      <Avatar sx={{ width: 56, height: 56, bgcolor: '#E7F2EE', color: AppColors.primary }}>
        <MedicalServicesRounded aria-hidden />
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="p" sx={{ fontWeight: 800, fontSize: 17, color: AppColors.onSurface }} noWrap>
          {identityName(identity.firstName, identity.lastName, identity.username)}
        </Typography>
        {identity.email !== '' && (
          <Typography sx={{ fontSize: 13, color: '#475569' }} noWrap>
            {identity.email}
          </Typography>
        )}
        <Chip
          size="small"
          label={identityChip(identity.profession, identity.specialite)}
          sx={{ mt: 0.75, bgcolor: '#E7F2EE', color: AppColors.primary, fontWeight: 700, maxWidth: '100%' }}
        />
      </Box>
    </Card>
  );
}
