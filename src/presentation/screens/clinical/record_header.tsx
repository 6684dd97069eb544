import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { showAppDialog } from '../../hosts/modal_host';
import { showSnackBar } from '../../hosts/snackbar_host';
import type { RecordKindConfig } from './record_kind';
import { toneColor } from './record_kind';
import { type ActionOutcome, closeRecord, finalizeRecord } from './record_logic';
import { readHeader } from './record_readers';
import type { RecordScreenModel } from './use_record_screen';

const TEAL = '#0F766E';
const RED = '#DC2626';

async function confirm(options: {
  icon: ReactNode;
  title: string;
  text: string;
  confirmLabel: string;
  confirmColor: string;
}): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {options.icon}
        {options.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{options.text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: options.confirmColor, color: '#FFFFFF' }}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

const CLOSE_DIALOG = {
  consultation: {
    icon: <CheckCircleOutlineIcon sx={{ color: RED }} />,
    title: 'Clôturer la consultation ?',
    text: 'Une fois clôturée, la consultation passe en lecture seule.',
  },
  hospitalisation: {
    icon: <LogoutIcon sx={{ color: RED }} />,
    title: "Clôturer l'hospitalisation ?",
    text: "Une fois clôturée, l'hospitalisation passe en lecture seule (aucune nouvelle MàJ ni prescription ne pourra y être ajoutée).",
  },
} as const;

function finalizeDialog(kind: RecordKindConfig['kind']) {
  return kind === 'consultation'
    ? {
        icon: <LockIcon sx={{ color: TEAL }} />,
        title: 'Finaliser la fiche ?',
        text: 'Une fois finalisée, la fiche de consultation ne sera plus modifiable.',
        confirmLabel: 'Confirmer',
        confirmColor: TEAL,
      }
    : {
        icon: <LockIcon sx={{ color: '#198754' }} />,
        title: 'Finaliser le dossier ?',
        text: "Une fois le dossier d'admission finalisé, il ne sera plus modifiable. Les observations ultérieures seront enregistrées dans les mises à jour journalières.",
        confirmLabel: 'Confirmer',
        confirmColor: '#198754',
      };
}

function Chip({ label, bg, color }: { label: string; bg: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, bgcolor: bg, color }}
    >
      {label}
    </Box>
  );
}

function DateItem({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: '#334155' }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 13 }}>
        {label}
        <Box component="span" sx={{ fontWeight: 600 }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

/** The record's header: whose record, its state and dates, its text, and the finalise and close actions. */
export function RecordHeader({
  config,
  model,
  patientName,
  readOnly,
}: {
  config: RecordKindConfig;
  model: RecordScreenModel;
  patientName: string | null | undefined;
  readOnly: boolean;
}) {
  const { kind, accent } = config;
  const view = readHeader(model.data, kind, readOnly, model.effectiveId);
  const consultation = kind === 'consultation';

  const finish = (outcome: ActionOutcome) => {
    if (!model.isShown()) return;
    showSnackBar({ message: outcome.message, backgroundColor: toneColor(outcome.tone) });
    void model.load();
  };

  const onClose = async () => {
    const id = model.effectiveId;
    const yes = await confirm({ ...CLOSE_DIALOG[kind], confirmLabel: 'Clôturer', confirmColor: RED });
    if (!yes || !model.isShown()) return;
    finish(await closeRecord(model.services, kind, id));
  };

  const onFinalize = async () => {
    const id = model.effectiveId;
    const formId = view.finalizeFormId;
    const yes = await confirm(finalizeDialog(kind));
    if (!yes || !model.isShown()) return;
    finish(await finalizeRecord(model.services, kind, id, formId));
  };

  const statusChip = consultation ? (
    view.closed ? (
      <Chip label="Clôturée" bg="#E2E8F0" color="#334155" />
    ) : (
      <Chip label="En cours" bg="#CCFBF1" color="#115E59" />
    )
  ) : view.closed ? (
    <Chip label="Clôturé" bg="#E2E8F0" color="#334155" />
  ) : (
    <Chip label="En cours" bg="#FEF3C7" color="#92400E" />
  );

  return (
    <Box
      data-testid="record-header"
      sx={{ m: 1.5, p: 2, bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: `${accent}1A`,
            color: accent,
          }}
        >
          {consultation ? <MedicalServicesIcon /> : <LocalHospitalIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: accent }}>
              {view.kindLabel}
            </Typography>
            {statusChip}
          </Box>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
            {patientName?.trim() || 'Patient'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1.5 }}>
        {consultation ? (
          <>
            <DateItem icon={<CalendarTodayIcon sx={{ fontSize: 16 }} />} label="Date : " value={view.firstDate} />
            {view.secondDate !== null && (
              <DateItem icon={<TaskAltIcon sx={{ fontSize: 16 }} />} label="Clôturée le : " value={view.secondDate} />
            )}
          </>
        ) : (
          <>
            <DateItem icon={<LoginIcon sx={{ fontSize: 16 }} />} label="Admission : " value={view.firstDate} />
            <DateItem icon={<LogoutIcon sx={{ fontSize: 16 }} />} label="Sortie : " value={view.secondDate ?? ''} />
          </>
        )}
      </Box>
      {view.text.trim() !== '' && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.25,
            display: 'flex',
            gap: 1,
            bgcolor: '#FFFFFF',
            border: '1px solid #E2E8F0',
            borderRadius: 2,
          }}
        >
          <FormatQuoteIcon sx={{ fontSize: 16, color: '#64748B' }} />
          <Typography sx={{ fontStyle: 'italic', fontSize: 14, whiteSpace: 'pre-wrap' }}>{view.text}</Typography>
        </Box>
      )}
      {view.showFinalize && (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<LockIcon />}
          onClick={() => void onFinalize()}
          sx={{ mt: 1.5, bgcolor: consultation ? TEAL : '#198754', textTransform: 'none', fontWeight: 700 }}
        >
          {consultation ? 'Finaliser la fiche clinique' : "Finaliser le dossier d'admission"}
        </Button>
      )}
      {view.showClose && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={consultation ? <CheckCircleOutlineIcon /> : <LogoutIcon />}
          onClick={() => void onClose()}
          sx={{ mt: 1.5, color: RED, borderColor: RED, textTransform: 'none', fontWeight: 700 }}
        >
          {consultation ? 'Clôturer la consultation' : "Clôturer l'hospitalisation"}
        </Button>
      )}
    </Box>
  );
}
