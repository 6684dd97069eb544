import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import MonitorHeartOutlinedIcon from '@mui/icons-material/MonitorHeartOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogTitle,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { ValueNotifier } from '../../../../core/notifier';
import { AppDatabase } from '../../../../data/local/app_database';
import { SyncService } from '../../../../data/sync/sync_service';
import { showAppBottomSheet, showAppDialog } from '../../../hosts/modal_host';
import { useIsShown, useMounted } from '../../../navigation/use_mounted';
import {
  asList,
  EXAM_KINDS,
  type ExamGroup,
  type ExamKind,
  type ExamScope,
  fieldType,
  formatExamDate,
  groupEntries,
  readBool,
} from './exam_logic';
import { AddExamSheet } from './exam_report_sheet';
import { isMap, type JsonMap, textOf } from './vital_rows';

const GREEN = '#1F5847';

/** The entries read and the deletion of each kind (replaced in tests). */
export const examSectionServices = {
  entries: (kind: ExamKind, s: ExamScope): Promise<JsonMap[]> => {
    const options = { miseAJourId: s.miseAJourId ?? null, suiviConsultationId: s.suiviConsultationId ?? null };
    return kind === 'endoscopie'
      ? AppDatabase.instance.getEndoscopieEntriesLocal(s.consultationId, s.hospitalisationId, options)
      : AppDatabase.instance.getExplorationEntriesLocal(s.consultationId, s.hospitalisationId, options);
  },
  remove: (kind: ExamKind, entry: JsonMap): Promise<void> =>
    kind === 'endoscopie'
      ? AppDatabase.instance.deleteEndoscopieEntryLocal(entry)
      : AppDatabase.instance.deleteExplorationEntryLocal(entry),
  changeQueued: () => SyncService.instance.onLocalMutationEnqueued(),
};

let sheetSeq = 1;
const nextTitleId = () => `exam-sheet-${sheetSeq++}`;

/** Opens the add sheet; true after a save, false from its close button, undefined when dismissed. */
export function openAddExamSheet(kind: ExamKind, scope: ExamScope): Promise<boolean | undefined> {
  const titleId = nextTitleId();
  return showAppBottomSheet<boolean>(
    (close) => <AddExamSheet kind={kind} scope={scope} titleId={titleId} close={(saved) => close(saved)} />,
    { labelledBy: titleId },
  );
}

export interface ExamSectionProps extends ExamScope {
  readOnly?: boolean;
}

function ExamSection({
  kind,
  notifier,
  ...props
}: ExamSectionProps & { kind: ExamKind; notifier: ValueNotifier<number> }) {
  const words = EXAM_KINDS[kind];
  const mounted = useMounted();
  const [entries, setEntries] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const { hospitalisationId, consultationId, miseAJourId, suiviConsultationId } = props;
  const readOnly = props.readOnly === true;

  const loadEntries = useCallback(async () => {
    const list = await examSectionServices
      .entries(kind, { hospitalisationId, consultationId, miseAJourId, suiviConsultationId })
      .catch(() => []);
    if (!mounted()) return;
    setEntries(list);
    setLoading(false);
  }, [kind, mounted, hospitalisationId, consultationId, miseAJourId, suiviConsultationId]);

  useEffect(() => {
    void loadEntries();
    return notifier.addListener(() => void loadEntries());
  }, [loadEntries, notifier]);

  const openViewer = async (entry: JsonMap) => {
    const titleId = nextTitleId();
    const deleted = await showAppBottomSheet<boolean>(
      (close) => (
        <ExamViewerSheet
          kind={kind}
          entry={entry}
          readOnly={readOnly}
          dateText={formatExamDate(textOf(entry.date_heure))}
          titleId={titleId}
          close={(r) => close(r)}
        />
      ),
      { labelledBy: titleId },
    );
    if (deleted === true) await loadEntries();
  };

  const openGroup = async (group: ExamGroup) => {
    if (group.entries.length === 1) return openViewer(group.entries[0]);
    const titleId = nextTitleId();
    const chosen = await showAppBottomSheet<JsonMap>(
      (close) => <GroupSheet kind={kind} group={group} titleId={titleId} close={close} />,
      { labelledBy: titleId },
    );
    if (chosen) await openViewer(chosen);
  };

  const openAdd = async () => {
    const saved = await openAddExamSheet(kind, { hospitalisationId, consultationId, miseAJourId, suiviConsultationId });
    if (saved === true) await loadEntries();
  };

  const Icon = kind === 'endoscopie' ? MedicalServicesOutlinedIcon : MonitorHeartOutlinedIcon;
  return (
    <Box
      component="section"
      aria-label={words.cardTitle}
      sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 3, p: 1.5, my: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: words.accent }} aria-hidden />
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1, color: '#173042' }}>
          {words.cardTitle}
        </Typography>
        <Box
          aria-label={`${loading ? 0 : entries.length} comptes rendus`}
          sx={{ bgcolor: words.tint, color: words.dark, borderRadius: 10, px: 1, fontSize: 13, fontWeight: 700 }}
        >
          {loading ? 0 : entries.length}
        </Box>
        {!readOnly && (
          <Button
            size="small"
            startIcon={<AddIcon />}
            onClick={() => void openAdd()}
            aria-label={`Ajouter : ${words.cardTitle}`}
            sx={{ color: GREEN, textTransform: 'none', fontWeight: 700 }}
          >
            Ajouter
          </Button>
        )}
      </Box>
      <Divider sx={{ my: 1 }} />
      {loading ? (
        <CircularProgress size={20} aria-label="Chargement" />
      ) : entries.length === 0 ? (
        <Typography sx={{ color: '#64748B', fontSize: 14 }}>{words.empty}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {groupEntries(entries, words.unnamed).map((g) => {
            const first = g.entries[0];
            const conclusion = textOf(first.conclusion).trim();
            const n = g.entries.length;
            return (
              <ButtonBase
                key={g.name.toLowerCase()}
                onClick={() => void openGroup(g)}
                sx={{
                  display: 'block',
                  textAlign: 'left',
                  bgcolor: words.tint,
                  border: `1px solid ${words.accent}55`,
                  borderRadius: 2,
                  p: 1.25,
                  width: '100%',
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ fontWeight: 700, flex: 1, color: '#173042' }}>{g.name}</Typography>
                  <Box
                    component="span"
                    sx={{
                      fontSize: 12,
                      fontWeight: 700,
                      borderRadius: 10,
                      px: 1,
                      bgcolor: n === 1 ? '#FFFFFF' : words.dark,
                      color: n === 1 ? words.dark : '#FFFFFF',
                    }}
                  >
                    {n === 1 ? '1 examen' : `${n} examens`}
                  </Box>
                </Box>
                {conclusion !== '' && (
                  <Typography
                    sx={{
                      fontSize: 14,
                      color: '#334155',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {conclusion}
                  </Typography>
                )}
                <Typography sx={{ fontSize: 13, color: '#475569' }}>
                  Dernier examen : {formatExamDate(textOf(first.date_heure))}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function GroupSheet({
  kind,
  group,
  titleId,
  close,
}: {
  kind: ExamKind;
  group: ExamGroup;
  titleId: string;
  close: (entry?: JsonMap) => void;
}) {
  const words = EXAM_KINDS[kind];
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 800, color: '#173042' }}>
            {group.name}
          </Typography>
          <Typography sx={{ color: '#64748B' }}>{group.entries.length} examens enregistrés</Typography>
        </Box>
        <IconButton aria-label="Fermer" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {group.entries.map((e, i) => {
          const conclusion = textOf(e.conclusion).trim();
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: entries keep their order
              key={i}
              onClick={() => close(e)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                bgcolor: '#F1F5F9',
                borderRadius: 2,
                p: 1.25,
                textAlign: 'left',
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700, color: '#173042' }}>
                  {formatExamDate(textOf(e.date_heure))}
                </Typography>
                {conclusion !== '' && (
                  <Typography
                    sx={{
                      fontSize: 14,
                      color: '#475569',
                      overflow: 'hidden',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                    }}
                  >
                    {conclusion}
                  </Typography>
                )}
              </Box>
              <ChevronRightIcon sx={{ color: words.accent }} aria-hidden />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** A stored yes/no answer, read only: both choices with the given one marked. */
export function BoolReadonly({ value }: { value: unknown }) {
  const b = readBool(value);
  const choice = (yes: boolean) => {
    const on = b === yes;
    const color = on ? (yes ? GREEN : '#E53935') : '#BDBDBD';
    const Icon = on ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Icon fontSize="small" sx={{ color }} aria-hidden />
        <Typography
          sx={{ fontWeight: on ? 700 : 400, color: on ? (yes ? GREEN : '#D32F2F') : '#757575', fontSize: 14 }}
          aria-label={`${yes ? 'Oui' : 'Non'}${on ? ' (choisi)' : ''}`}
        >
          {yes ? 'Oui' : 'Non'}
        </Typography>
      </Box>
    );
  };
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      {choice(true)}
      {choice(false)}
    </Box>
  );
}

function ExamViewerSheet({
  kind,
  entry,
  readOnly,
  dateText,
  titleId,
  close,
}: {
  kind: ExamKind;
  entry: JsonMap;
  readOnly: boolean;
  dateText: string;
  titleId: string;
  close: (deleted: boolean) => void;
}) {
  const words = EXAM_KINDS[kind];
  const isShown = useIsShown();
  const doc = isMap(entry.valeurs_json) ? { ...entry.valeurs_json } : {};
  const parties = Array.isArray(doc.parties) ? doc.parties : [];
  const conclusion = textOf(entry.conclusion).trim();
  const title =
    entry.nom === undefined || entry.nom === null || textOf(entry.nom) === '' ? 'Compte rendu' : textOf(entry.nom);

  const askDelete = async () => {
    const ok = await showAppDialog<boolean>((closeDialog) => (
      <>
        <DialogTitle>{words.deleteQuestion}</DialogTitle>
        <DialogActions>
          <Button onClick={() => closeDialog(false)}>Annuler</Button>
          <Button sx={{ color: '#D32F2F' }} onClick={() => closeDialog(true)}>
            Supprimer
          </Button>
        </DialogActions>
      </>
    ));
    if (ok !== true) return;
    await examSectionServices.remove(kind, entry);
    void examSectionServices.changeQueued().catch(() => undefined);
    if (isShown()) close(true);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 800, color: '#173042' }}>
            {title}
          </Typography>
          <Typography sx={{ color: '#64748B' }}>{dateText}</Typography>
        </Box>
        {!readOnly && (
          <IconButton aria-label="Supprimer le compte rendu" onClick={() => void askDelete()} sx={{ color: '#D32F2F' }}>
            <DeleteOutlineIcon />
          </IconButton>
        )}
        <IconButton aria-label="Fermer" onClick={() => close(false)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        tabIndex={0}
        aria-label="Contenu du compte rendu"
        sx={{
          overflowY: 'auto',
          px: 2,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          '& > *': { flexShrink: 0 },
        }}
      >
        {parties.map((part, i) => {
          if (!isMap(part)) return null;
          const texte = textOf(part.texte);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order
              key={i}
              sx={{ bgcolor: '#F8FAFC', border: '1px solid #E2E8F0', borderRadius: 2, p: 1.5 }}
            >
              <Typography component="h3" sx={{ fontWeight: 800, color: words.dark, fontSize: 14, mb: 0.5 }}>
                {(textOf(part.nom_partie) || 'Section').toUpperCase()}
              </Typography>
              {part.saisie_libre === true ? (
                <Typography sx={{ whiteSpace: 'pre-wrap' }}>{texte.trim() !== '' ? texte : '—'}</Typography>
              ) : (
                asList(part.champs).map((c, j) => {
                  if (!isMap(c)) return null;
                  const v = textOf(c.valeur).trim();
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: fields keep their order
                    <Box key={j} sx={{ mb: 0.75 }}>
                      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{textOf(c.nom_champ)}</Typography>
                      {fieldType(c) === 'boolean' ? (
                        <BoolReadonly value={c.valeur} />
                      ) : (
                        <Typography sx={{ fontWeight: 600 }}>{v !== '' ? textOf(c.valeur) : '—'}</Typography>
                      )}
                    </Box>
                  );
                })
              )}
            </Box>
          );
        })}
        {conclusion !== '' && (
          <Box sx={{ bgcolor: words.tint, border: `1px solid ${words.accent}55`, borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ fontWeight: 800, color: words.dark, fontSize: 13 }}>CONCLUSION</Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>{conclusion}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

const endoscopyCounter = new ValueNotifier(0);
const explorationCounter = new ValueNotifier(0);

async function showAddModal(kind: ExamKind, counter: ValueNotifier<number>, scope: ExamScope) {
  const result = await openAddExamSheet(kind, {
    consultationId: scope.consultationId,
    hospitalisationId: scope.hospitalisationId,
  });
  if (result === true) counter.value = counter.value + 1;
  return result;
}

/** The endoscopy reports of a consultation, a stay, an update or a follow-up. */
export function EndoscopiesSection(props: ExamSectionProps) {
  return <ExamSection kind="endoscopie" notifier={endoscopyCounter} {...props} />;
}
EndoscopiesSection.changeNotifier = endoscopyCounter;
EndoscopiesSection.showAddModal = (
  _context: unknown,
  scope: { consultationId?: number | null; hospitalisationId?: number | null } = {},
) => showAddModal('endoscopie', endoscopyCounter, scope);

/** The functional-exploration reports of a consultation, a stay, an update or a follow-up. */
export function ExplorationsSection(props: ExamSectionProps) {
  return <ExamSection kind="exploration" notifier={explorationCounter} {...props} />;
}
ExplorationsSection.changeNotifier = explorationCounter;
ExplorationsSection.showAddModal = (
  _context: unknown,
  scope: { consultationId?: number | null; hospitalisationId?: number | null } = {},
) => showAddModal('exploration', explorationCounter, scope);
