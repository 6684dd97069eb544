import ArticleIcon from '@mui/icons-material/Article';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PsychologyIcon from '@mui/icons-material/Psychology';
import SummarizeIcon from '@mui/icons-material/Summarize';
import { Box, Button, ButtonBase, Collapse, IconButton, Tooltip, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { showSnackBar } from '../../hosts/snackbar_host';
import { ClinicalStructuredFieldsView } from '../../widgets/clinical_structured_fields_view';
import { ClinicalModals } from './modals/clinical_modals';
import { EntryBadge } from './record_entry_card';
import type { RecordKindConfig } from './record_kind';
import { ERROR_RED, SUCCESS_GREEN } from './record_kind';
import { savePart } from './record_logic';
import { type Diagnosis, diagnosisForSheet, type RecordPart, readDiagnosticTab } from './record_readers';
import { SectionCard } from './section_card';
import type { RecordScreenModel } from './use_record_screen';

const DEEP_ORANGE = '#E64A19';

function GreenChip({ label }: { label: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: '#DCFCE7',
        color: '#166534',
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {label}
    </Box>
  );
}

function HypothesisChip({ h }: { h: Diagnosis }) {
  return (
    <Box sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: '#FEF3C7', border: '1px solid #FCD34D' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#78350F' }}>{h.pathologie_nom}</Typography>
      {h.precision.trim() !== '' && <Typography sx={{ fontSize: 12, color: '#92400E' }}>{h.precision}</Typography>}
    </Box>
  );
}

function PartCard({
  part,
  accent,
  stateLabel,
  onEdit,
}: {
  part: RecordPart;
  accent: string;
  stateLabel: string | null;
  onEdit: (() => void) | null;
}) {
  const [expanded, setExpanded] = useState(true);
  const bodyId = useId();
  const hasText = part.text.trim() !== '';
  return (
    <Box component="article" sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pr: 1 }}>
        <ButtonBase
          onClick={() => setExpanded(!expanded)}
          aria-expanded={expanded}
          aria-controls={bodyId}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, p: 1.5, textAlign: 'left' }}
        >
          <EntryBadge color={accent}>
            <ArticleIcon sx={{ fontSize: 18 }} />
          </EntryBadge>
          <Typography component="h4" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
            {part.name}
          </Typography>
          <ExpandMoreIcon
            sx={{ color: '#64748B', transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 0.2s' }}
          />
        </ButtonBase>
        {onEdit && (
          <Tooltip title="Modifier cette rubrique">
            <IconButton
              size="small"
              aria-label={`Modifier cette rubrique : ${part.name}`}
              sx={{ color: accent }}
              onClick={onEdit}
            >
              <EditIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {stateLabel !== null && (
          <Box
            component="span"
            sx={{ px: 1, borderRadius: 999, bgcolor: '#E2E8F0', color: '#334155', fontSize: 12, fontWeight: 600 }}
          >
            {stateLabel}
          </Box>
        )}
      </Box>
      <Collapse in={expanded}>
        <Box id={bodyId} sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {hasText && (
            <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: '#F1F5F9' }}>
              <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{part.text}</Typography>
            </Box>
          )}
          {part.fields.length > 0 ? (
            <ClinicalStructuredFieldsView fields={part.fields} />
          ) : (
            !hasText && (
              <Typography sx={{ fontSize: 14, fontStyle: 'italic', color: '#64748B' }}>
                Aucune observation saisie pour cette rubrique.
              </Typography>
            )
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

/** First tab of both record screens: diagnosis and the parts of the record's form. */
export function RecordDiagnosticTab({
  config,
  model,
  readOnly,
}: {
  config: RecordKindConfig;
  model: RecordScreenModel;
  readOnly: boolean;
}) {
  const { kind, accent } = config;
  const consultation = kind === 'consultation';
  const view = readDiagnosticTab(model.data, kind, readOnly);

  const editDiagnosis = () => {
    void ClinicalModals.showEditDiagnosticModal(
      null,
      diagnosisForSheet(view) ?? null,
      [...view.rawHypotheses],
      () => void model.load(),
      model.effectiveId,
      kind,
    );
  };

  const editPart = (part: RecordPart) => {
    const partId = part.id;
    if (partId === null) return;
    void ClinicalModals.showEditPartieModal(
      Array.isArray(part.editFields) ? part.editFields : [],
      null,
      part.text ?? null,
      part.freeText,
      async (texte, values) => {
        const saved = await savePart(
          model.services,
          kind,
          model.effectiveId,
          { id: partId, name: part.name },
          texte,
          values,
        );
        if (!model.isShown()) return saved.ok;
        showSnackBar({ message: saved.message, backgroundColor: saved.ok ? SUCCESS_GREEN : ERROR_RED });
        if (saved.ok) void model.load();
        return saved.ok;
      },
      part.name,
    );
  };

  const mainDiagnosis = view.diagnosis ? (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 14 }}>Diagnostic principal : </Typography>
        <GreenChip label={view.diagnosis.pathologie_nom} />
      </Box>
      {view.diagnosis.precision.trim() !== '' && (
        <Typography sx={{ mt: 0.5, fontSize: 14, color: '#334155' }}>{view.diagnosis.precision}</Typography>
      )}
    </Box>
  ) : !consultation && view.finalDiagnosis ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 14 }}>Diagnostic retenu : </Typography>
      <GreenChip label={view.finalDiagnosis} />
    </Box>
  ) : (
    <Typography sx={{ fontSize: 14, color: '#475569' }}>
      {consultation ? 'Aucun diagnostic principal renseigné.' : 'Aucun diagnostic final encore formalisé.'}
    </Typography>
  );

  const groups = view.groups;
  const noParts = consultation
    ? groups.length === 0
      ? 'Aucune fiche clinique associée à cette consultation.'
      : null
    : groups[0].parts.length === 0
      ? 'Aucune rubrique renseignée dans ce dossier.'
      : null;

  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {consultation && view.summary.trim() !== '' && (
        <SectionCard icon={<SummarizeIcon />} color={accent} title="Résumé de la consultation">
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{view.summary}</Typography>
        </SectionCard>
      )}
      <SectionCard
        icon={<PsychologyIcon />}
        color={DEEP_ORANGE}
        title="Diagnostic clinique"
        actionButton={
          view.editable ? (
            <Button
              size="small"
              startIcon={<EditIcon />}
              onClick={editDiagnosis}
              sx={{ color: '#BF360C', fontWeight: 700, textTransform: 'none' }}
            >
              Modifier
            </Button>
          ) : undefined
        }
      >
        {mainDiagnosis}
        {view.hypotheses.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontSize: 14, mb: 0.75 }}>Hypothèses diagnostiques :</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {view.hypotheses.map((h, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: hypotheses are shown in their order
                <HypothesisChip key={i} h={h} />
              ))}
            </Box>
          </Box>
        )}
      </SectionCard>
      <Typography component="h3" sx={{ mt: 1, fontWeight: 700, fontSize: 16 }}>
        {consultation ? 'Fiche clinique & Rubriques' : "Rubriques du dossier d'hospitalisation"}
      </Typography>
      {noParts !== null ? (
        <Typography sx={{ fontSize: 14, color: '#475569' }}>{noParts}</Typography>
      ) : (
        groups.map((group, g) =>
          group.parts.length === 0 ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: forms are shown in their order
            <Typography key={g} sx={{ fontSize: 14, color: '#475569' }}>
              Aucune rubrique détaillée dans cette fiche.
            </Typography>
          ) : (
            group.parts.map((part, p) => {
              const canEdit = view.partsEditable && !group.finalised && part.id !== null;
              return (
                <PartCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: parts are shown in their order
                  key={`${g}-${p}`}
                  part={part}
                  accent={accent}
                  stateLabel={group.stateLabel}
                  onEdit={canEdit ? () => editPart(part) : null}
                />
              );
            })
          ),
        )
      )}
    </Box>
  );
}
