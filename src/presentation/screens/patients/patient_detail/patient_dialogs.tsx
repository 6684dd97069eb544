/** The patient page's dialogs: a new task for the patient, and the summary of a stay. */
import AddTaskIcon from '@mui/icons-material/AddTask';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../../core/network/api_client';
import { AppDatabase } from '../../../../data/local/app_database';
import { isMap } from '../../../../data/models/clinical_documents';
import { showAppDialog } from '../../../hosts/modal_host';
import { useIsShown } from '../../../navigation/use_mounted';
import { ACCENT_GREEN } from './medical_card';
import { displayText } from './patient_document_readers';
import { ACTION_GREEN } from './record_tabs';

export type TaskPriority = 'normale' | 'urgente';

/** The label and priority of a new task; closes with them, or with nothing on "Annuler". */
function NewTaskDialog({
  name,
  onDone,
}: {
  name: string;
  onDone: (task?: { libelle: string; priorite: TaskPriority }) => void;
}) {
  const [label, setLabel] = useState('');
  const [priority, setPriority] = useState<TaskPriority>('normale');
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const libelle = label.trim();
    if (libelle === '') return;
    onDone({ libelle, priorite: priority });
  };
  return (
    <Box component="form" noValidate onSubmit={submit}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <AddTaskIcon sx={{ color: ACCENT_GREEN }} />
        {`Tâche pour ${name}`}
      </DialogTitle>
      <DialogContent>
        <TextField
          label="Libellé de la tâche *"
          placeholder="Ex: Faire bilan NFS, contrôle TA..."
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
        />
        <Typography id="task-priority-label" sx={{ mt: 2, mb: 1, fontSize: 14, fontWeight: 600, color: '#334155' }}>
          Priorité
        </Typography>
        <Box role="group" aria-labelledby="task-priority-label" sx={{ display: 'flex', gap: 1 }}>
          <Chip
            label="Normale"
            aria-pressed={priority === 'normale'}
            variant={priority === 'normale' ? 'filled' : 'outlined'}
            onClick={() => setPriority('normale')}
            sx={
              priority === 'normale' ? { bgcolor: 'rgba(31, 88, 71, 0.16)', color: ACCENT_GREEN, fontWeight: 700 } : {}
            }
          />
          <Chip
            label="Urgente"
            aria-pressed={priority === 'urgente'}
            variant={priority === 'urgente' ? 'filled' : 'outlined'}
            onClick={() => setPriority('urgente')}
            sx={priority === 'urgente' ? { bgcolor: '#FFCDD2', color: '#7F1D1D', fontWeight: 700 } : {}}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>Annuler</Button>
        <Button type="submit" variant="contained" sx={{ py: 1, px: 2.5 }}>
          Ajouter
        </Button>
      </DialogActions>
    </Box>
  );
}

export function showNewTaskDialog(name: string): Promise<{ libelle: string; priorite: TaskPriority } | undefined> {
  return showAppDialog<{ libelle: string; priorite: TaskPriority }>((close) => (
    <NewTaskDialog name={name} onDone={(task) => close(task)} />
  ));
}

function serverResume(bundle: unknown): string {
  const stay = isMap(bundle) ? bundle.hospitalisation : null;
  return isMap(stay) ? displayText(stay.resume_hospitalisation).trim() : '';
}

/** The summary of a stay: the cached text at once, the server's when it answers (not stored). */
function StaySummaryDialog({
  stayId,
  initialText,
  ongoing,
  onClose,
}: {
  stayId: number;
  initialText: string;
  ongoing: boolean;
  onClose: (openStay: boolean) => void;
}) {
  const isShown = useIsShown();
  const [text, setText] = useState(initialText);
  const [waiting, setWaiting] = useState(initialText === '');
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void (async () => {
      let bundle: unknown = null;
      try {
        bundle = await ApiClient.instance.fetchHospitalisationDetail(stayId);
      } catch {
        bundle = null;
      }
      if (!isShown()) return;
      if (bundle) setText(serverResume(bundle));
      setWaiting(false);
    })();
  }, [stayId, isShown]);

  return (
    <Box sx={{ width: 'min(500px, calc(100vw - 64px))', maxHeight: 540, display: 'flex', flexDirection: 'column' }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pr: 1 }}>
        <DescriptionIcon sx={{ color: ACCENT_GREEN, mt: 0.25 }} />
        <Box sx={{ flex: 1 }}>
          <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 17 }}>
            {stayId < 0 ? "Résumé de l'hospitalisation (hors-ligne)" : "Résumé de l'hospitalisation"}
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: 13, color: '#64748B' }}>
            {ongoing ? 'Séjour en cours' : 'Séjour clôturé'}
          </Typography>
        </Box>
        <IconButton aria-label="Fermer" onClick={() => onClose(false)} size="small">
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <Divider />
      <DialogContent sx={{ minHeight: 90 }}>
        {waiting ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={28} aria-label="Chargement du résumé" />
          </Box>
        ) : text === '' ? (
          <Typography sx={{ fontStyle: 'italic', color: '#64748B' }}>Aucun résumé renseigné.</Typography>
        ) : (
          <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontSize: 14 }}>{text}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Fermer</Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ bgcolor: ACTION_GREEN, '&:hover': { bgcolor: '#146c43' }, py: 1 }}
        >
          Ouvrir le séjour
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows a stay's summary: the given text, replaced by the cached bundle's when
 * it has one, then by the server's. Answers true when the user chose to open the stay.
 */
export async function showStaySummaryDialog(
  stayId: number,
  givenText: string,
  ongoing: boolean,
  pageShown: () => boolean,
): Promise<boolean> {
  let text = givenText.trim();
  try {
    const cached = serverResume(await AppDatabase.instance.getHospitalisationCache(stayId));
    if (cached !== '') text = cached;
  } catch {
    // the given text stays
  }
  if (!pageShown()) return false;
  const open = await showAppDialog<boolean>(
    (close) => <StaySummaryDialog stayId={stayId} initialText={text} ongoing={ongoing} onClose={(o) => close(o)} />,
    { fullWidth: false },
  );
  return open === true;
}
