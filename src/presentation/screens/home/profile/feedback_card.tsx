import SendRounded from '@mui/icons-material/SendRounded';
import { Button, CircularProgress, MenuItem, TextField } from '@mui/material';
import { ProfileCard } from './profile_card';
import { FEEDBACK_TYPES } from './profile_readers';
import type { ProfileModel } from './use_profile';

const BLUE = '#0284C7';

/** A message to the support team. */
export function FeedbackCard({ model }: { model: ProfileModel }) {
  const { fields, setFields, sending } = model;
  return (
    <ProfileCard
      labelId="profile-feedback-title"
      title="Support & Feedback"
      subtitle="Signaler un bug, poser une question ou proposer une idée"
    >
      <TextField
        select
        label="Nature du message"
        value={model.feedbackType}
        onChange={(e) => model.setFeedbackType(e.target.value)}
      >
        {FEEDBACK_TYPES.map((t) => (
          <MenuItem key={t.value} value={t.value}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Sujet *"
        placeholder="Ex: Problème de saisie, question sur un score..."
        value={fields.subject}
        onChange={(e) => setFields({ subject: e.target.value })}
      />
      <TextField
        label="Votre message *"
        placeholder="Décrivez votre question ou le bug rencontré..."
        multiline
        minRows={4}
        maxRows={4}
        value={fields.message}
        onChange={(e) => setFields({ message: e.target.value })}
      />
      <Button
        variant="contained"
        disabled={sending}
        onClick={() => void model.handleSendFeedback()}
        startIcon={sending ? <CircularProgress size={18} color="inherit" aria-label="Envoi…" /> : <SendRounded />}
        sx={{
          fontWeight: 700,
          py: 1.25,
          bgcolor: BLUE,
          '&:hover': { bgcolor: '#0369A1' },
          '&.Mui-disabled': { bgcolor: BLUE, color: '#FFFFFF', opacity: 0.7 },
        }}
      >
        Envoyer le message
      </Button>
    </ProfileCard>
  );
}
