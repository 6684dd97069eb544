import SaveRounded from '@mui/icons-material/SaveRounded';
import { Box, Button, Chip, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileCard } from './profile_card';
import type { ProfileModel } from './use_profile';

function StatusChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <Chip
      role="radio"
      aria-checked={selected}
      label={label}
      onClick={onSelect}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flex: 1,
        fontWeight: 700,
        bgcolor: selected ? AppColors.primary : '#FFFFFF',
        color: selected ? '#FFFFFF' : AppColors.onSurface,
        borderColor: selected ? AppColors.primary : AppColors.hairline,
        '&&:hover': { bgcolor: selected ? AppColors.primary : '#F1F5F9' },
      }}
    />
  );
}

/** Names, e-mail, status and specialty, saved to the server. */
export function AccountCard({ model }: { model: ProfileModel }) {
  const { fields, setFields, professional, student, specialiteId, specialites, saving } = model;
  const shownSpecialite = specialiteId !== null && specialites.some((s) => s.id === specialiteId) ? specialiteId : '';
  return (
    <ProfileCard
      labelId="profile-account-title"
      title="Informations du compte"
      subtitle="Mettez à jour votre nom, prénom et adresse email"
    >
      <TextField
        label="Prénom"
        value={fields.firstName}
        onChange={(e) => setFields({ firstName: e.target.value })}
        autoComplete="given-name"
      />
      <TextField
        label="Nom"
        value={fields.lastName}
        onChange={(e) => setFields({ lastName: e.target.value })}
        autoComplete="family-name"
      />
      <TextField
        label="Adresse email"
        type="email"
        value={fields.email}
        onChange={(e) => setFields({ email: e.target.value })}
        autoComplete="email"
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <Typography id="profile-status-label" sx={{ fontSize: 13, fontWeight: 700, color: '#475569' }}>
        Statut
      </Typography>
      <Box role="radiogroup" aria-labelledby="profile-status-label" sx={{ display: 'flex', gap: 1 }}>
        <StatusChip label="Professionnel de santé" selected={professional} onSelect={model.chooseProfessional} />
        <StatusChip label="Étudiant en médecine" selected={student} onSelect={model.chooseStudent} />
      </Box>
      {professional && (
        <TextField
          select
          label="Spécialité médicale"
          value={shownSpecialite}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          onChange={(e) => model.chooseSpecialite(e.target.value === '' ? null : Number(e.target.value))}
        >
          <MenuItem value="">Non renseignée</MenuItem>
          {specialites.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {s.nom}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Button
        variant="contained"
        disabled={saving}
        onClick={() => void model.handleSaveAccount()}
        startIcon={
          saving ? <CircularProgress size={18} color="inherit" aria-label="Enregistrement…" /> : <SaveRounded />
        }
        sx={{
          fontWeight: 700,
          py: 1.25,
          '&.Mui-disabled': { bgcolor: AppColors.primary, color: '#FFFFFF', opacity: 0.7 },
        }}
      >
        Enregistrer mes informations
      </Button>
    </ProfileCard>
  );
}
