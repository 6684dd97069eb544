import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { JsonMap } from '../../../data/models/clinical_documents';
import { showAppBottomSheet, showAppDialog } from '../../hosts/modal_host';
import { showSnackBar } from '../../hosts/snackbar_host';
import type { NavigatorState } from '../../navigation/navigator_state';
import { templateName, templateSummary } from '../../widgets/clinical_fields_readers';
import { EntrySheetFrame } from '../../widgets/clinical_modals/sheet_frame';
import { pickDate } from '../../widgets/date_time_pickers';
import { TemplateSelectorModal } from '../../widgets/template_selector_modal';
import { ConsultationDetailScreen } from './consultation_detail_screen';
import { HospitalisationDetailScreen } from './hospitalisation_detail_screen';
import {
  CREATION_TEXTS,
  type CreationInput,
  type CreationOutcome,
  chosenTemplateId,
  confirmCreation,
  creationTemplates,
  localDateText,
  startCreation,
} from './record_creation';
import { OFFLINE_BLUE } from './record_kind';
import type { RecordKind } from './record_readers';
import { defaultRecordServices, type RecordServices } from './record_services';

const RED = '#EF4444';

/** The first and last days a record may be dated. */
const RECORD_MIN_DATE = new Date(2000, 0, 1);
const RECORD_MAX_DATE = new Date(2100, 0, 1);

/** What the patient page gives the creation sheet. */
export interface RecordCreationContext {
  /** The patient: its server identifier (absent for a patient made on this phone), client identifier and name. */
  patient: { id?: number; clientUuid: string; displayName: string };
  /** The patient document the page holds (its template catalogues), or null. */
  patientDocument: JsonMap | null | undefined;
  /** Whether the patient page is still shown. */
  isPageShown: () => boolean;
  /** The page's reload (its server fetch included). */
  reload: () => Promise<void>;
  navigator: NavigatorState;
  services?: RecordServices;
}

function openTemplateSelector(
  kind: RecordKind,
  templates: readonly JsonMap[],
  chosen: JsonMap | null,
  initialView: 'list' | 'preview',
): Promise<JsonMap | undefined> {
  const titleId = `template-selector-${++sheetCount}`;
  return showAppBottomSheet<JsonMap>(
    (close) => (
      <Box sx={{ height: '90dvh' }}>
        <TemplateSelectorModal
          titleId={titleId}
          type={CREATION_TEXTS[kind].selectorType}
          templates={templates}
          selectedTemplateId={chosenTemplateId(chosen)}
          initialView={initialView}
          previewTemplate={initialView === 'preview' ? chosen : null}
          onClose={(t) => close(t)}
        />
      </Box>
    ),
    { background: 'transparent', labelledBy: titleId },
  );
}

async function askCloseExisting(kind: RecordKind, message: string): Promise<boolean> {
  const texts = CREATION_TEXTS[kind];
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: '#F57C00' }} />
        {texts.conflictTitle}
      </DialogTitle>
      <DialogContent>
        <Typography>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: texts.accent, color: '#FFFFFF' }}
        >
          Clôturer et Créer
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

function recordPage(kind: RecordKind, id: number, patientName: string) {
  return kind === 'consultation' ? (
    <ConsultationDetailScreen consultationId={id} patientName={patientName} readOnly={false} />
  ) : (
    <HospitalisationDetailScreen hospitalisationId={id} patientName={patientName} readOnly={false} />
  );
}

function CreationSheet({
  kind,
  ctx,
  templates,
  titleId,
  close,
}: {
  kind: RecordKind;
  ctx: RecordCreationContext;
  templates: JsonMap[];
  titleId: string;
  close: () => void;
}) {
  const texts = CREATION_TEXTS[kind];
  const services = ctx.services ?? defaultRecordServices;
  const [date, setDate] = useState(() => new Date());
  const [reason, setReason] = useState('');
  const [template, setTemplate] = useState<JsonMap | null>(() => (templates[0] ? { ...templates[0] } : null));
  const [saving, setSaving] = useState(false);
  const accent = texts.accent;

  const choose = async (view: 'list' | 'preview') => {
    const picked = await openTemplateSelector(kind, templates, template, view);
    if (picked) setTemplate(picked);
  };

  const chooseDate = async () => {
    const picked = await pickDate({ initial: date, min: RECORD_MIN_DATE, max: RECORD_MAX_DATE });
    if (picked) setDate(picked);
  };

  const onCreated = () => {
    close();
    showSnackBar({ message: texts.created, backgroundColor: accent, durationMs: 4000 });
    void ctx.reload();
  };

  const openRecord = async (id: number) => {
    await ctx.reload();
    if (!ctx.isPageShown()) return;
    await ctx.navigator.push(recordPage(kind, id, ctx.patient.displayName));
    if (ctx.isPageShown()) void ctx.reload();
  };

  const handle = async (outcome: CreationOutcome, input: CreationInput): Promise<void> => {
    switch (outcome.kind) {
      case 'dropped':
        return;
      case 'created':
        onCreated();
        return;
      case 'failed':
        showSnackBar({ message: outcome.message, backgroundColor: RED, durationMs: 4000 });
        return;
      case 'found':
        close();
        showSnackBar({ message: texts.found, backgroundColor: accent, durationMs: 4000 });
        await openRecord(outcome.id);
        return;
      case 'offline':
        close();
        showSnackBar({ message: texts.offline, backgroundColor: OFFLINE_BLUE, durationMs: 4000 });
        if (outcome.tempId === null) {
          void ctx.reload();
          return;
        }
        await openRecord(outcome.tempId);
        return;
      case 'conflict': {
        const yes = await askCloseExisting(kind, outcome.message);
        if (!yes || !ctx.isPageShown()) return;
        setSaving(true);
        const second = await confirmCreation(services, input);
        setSaving(false);
        if (!ctx.isPageShown()) return;
        await handle(second, input);
        return;
      }
    }
  };

  const create = async () => {
    const templateId = chosenTemplateId(template);
    if (!template || templateId === null) {
      showSnackBar({ message: texts.noTemplate, durationMs: 4000 });
      return;
    }
    const serverId = ctx.patient.id;
    if (serverId === undefined || serverId === null) {
      showSnackBar({ message: texts.notOnServer, durationMs: 4000 });
      return;
    }
    const input: CreationInput = {
      kind,
      patientServerId: serverId,
      patientClientUuid: ctx.patient.clientUuid,
      date: localDateText(date),
      templateId,
      motif: reason.trim(),
      template: template ?? {},
    };
    setSaving(true);
    const outcome = await startCreation(services, input, ctx.isPageShown);
    setSaving(false);
    if (!ctx.isPageShown()) return;
    await handle(outcome, input);
  };

  return (
    <EntrySheetFrame
      titleId={titleId}
      title={texts.title}
      subtitle={texts.subtitle}
      icon={
        kind === 'consultation' ? (
          <MedicalServicesIcon sx={{ color: accent }} />
        ) : (
          <LocalHospitalIcon sx={{ color: accent }} />
        )
      }
      onClose={close}
      actions={
        <>
          <Button variant="outlined" disabled={saving} onClick={close} sx={{ flex: 1 }}>
            Annuler
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={saving}
            onClick={() => void create()}
            sx={{ flex: 2, bgcolor: accent, textTransform: 'none', fontWeight: 700 }}
          >
            {saving ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Création" />
            ) : (
              texts.createButton
            )}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField
          label={texts.dateLabel}
          value={localDateText(date)}
          disabled={saving}
          onClick={() => !saving && void chooseDate()}
          slotProps={{
            htmlInput: {
              readOnly: true,
              onKeyDown: (e: React.KeyboardEvent) => {
                if (e.key === 'Enter' || e.key === ' ') void chooseDate();
              },
            },
            input: { endAdornment: <CalendarTodayIcon sx={{ color: '#64748B' }} /> },
          }}
        />
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
            <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{texts.templateLabel}</Typography>
            {template && (
              <Button
                size="small"
                startIcon={<VisibilityIcon />}
                disabled={saving}
                onClick={() => void choose('preview')}
                sx={{ color: accent, textTransform: 'none' }}
              >
                Aperçu
              </Button>
            )}
          </Box>
          <ButtonBase
            disabled={saving}
            onClick={() => void choose('list')}
            aria-label={
              template ? `${texts.templateLabel} ${templateName(template)}, changer` : 'Sélectionner un modèle'
            }
            sx={{
              width: '100%',
              textAlign: 'left',
              justifyContent: 'flex-start',
              p: 1.5,
              borderRadius: 2,
              border: template ? `2px solid ${accent}` : '1px solid #CBD5E1',
            }}
          >
            {template ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700 }}>
                    {templateName(template)}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: '#475569' }}>{templateSummary(template)}</Typography>
                </Box>
                <Box
                  component="span"
                  sx={{
                    px: 1,
                    borderRadius: 999,
                    fontSize: 12,
                    fontWeight: 700,
                    color: accent,
                    bgcolor: `${accent}1A`,
                  }}
                >
                  Changer
                </Box>
              </Box>
            ) : (
              <Typography sx={{ color: '#475569' }}>Sélectionner un modèle...</Typography>
            )}
          </ButtonBase>
        </Box>
        <TextField
          label="Motif"
          placeholder={texts.reasonHint}
          multiline
          maxRows={3}
          value={reason}
          disabled={saving}
          onChange={(e) => setReason(e.target.value)}
        />
      </Box>
    </EntrySheetFrame>
  );
}

let sheetCount = 0;

async function showCreateRecordModal(kind: RecordKind, ctx: RecordCreationContext): Promise<void> {
  const templates = await creationTemplates(ctx.services ?? defaultRecordServices, kind, ctx.patientDocument);
  if (!ctx.isPageShown()) return;
  const titleId = `record-creation-${kind}-${++sheetCount}`;
  void showAppBottomSheet(
    (close) => <CreationSheet kind={kind} ctx={ctx} templates={templates} titleId={titleId} close={() => close()} />,
    { labelledBy: titleId },
  );
}

/** Opens the sheet starting a consultation for the patient of the page. Returns once the sheet is shown. */
export function showCreateConsultationModal(ctx: RecordCreationContext): Promise<void> {
  return showCreateRecordModal('consultation', ctx);
}

/** Opens the sheet starting a hospitalisation for the patient of the page. Returns once the sheet is shown. */
export function showCreateHospitalisationModal(ctx: RecordCreationContext): Promise<void> {
  return showCreateRecordModal('hospitalisation', ctx);
}
