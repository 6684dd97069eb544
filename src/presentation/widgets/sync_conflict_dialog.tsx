import CallSplitIcon from '@mui/icons-material/CallSplit';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, CircularProgress, DialogContent, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/network/api_client';
import { isJsonObject, type JsonObject } from '../../core/network/json_reply';
import { useValueNotifier } from '../../core/notifier';
import { SyncService } from '../../data/sync/sync_service';
import { showAppDialog, useModalClose } from '../hosts/modal_host';
import { useIsShown } from '../navigation/use_mounted';

type Conflict = JsonObject;

interface ConflictChoice {
  key: string;
  label: string;
}

const text = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

/**
 * The conflict's server identifier, or null when it has none usable: such a
 * conflict is shown without its choices, since no request could name it.
 */
export function conflictId(conflict: Conflict): number | null {
  const id = conflict.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) {
    const parsed = Number(id.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

export function conflictChoices(conflict: Conflict): ConflictChoice[] {
  const list = conflict.available_choices;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((choice) => {
    const key = text(choice.key, '');
    return { key, label: text(choice.label, key) };
  });
}

const BLUE = '#0D6EFD';
const GREEN = '#1F5847';
const GREY = '#64748B';

function ChoiceButton({ choice, onClick }: { choice: ConflictChoice; onClick: () => void }) {
  if (choice.key === 'keep_server') {
    return (
      <Button variant="outlined" fullWidth onClick={onClick}>
        {choice.label}
      </Button>
    );
  }
  const color = choice.key === 'merge_into_existing' ? BLUE : GREEN;
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      sx={{ bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } }}
    >
      {choice.label}
    </Button>
  );
}

function VersionBox({
  label,
  labelColor,
  background,
  time,
  summary,
}: {
  label: string;
  labelColor: string;
  background: string;
  time: string;
  summary: string;
}) {
  return (
    <Box sx={{ bgcolor: background, borderRadius: '10px', p: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.5 }}>
        <Typography variant="caption" sx={{ color: labelColor, fontWeight: 700 }}>
          {label}
        </Typography>
        {time !== '' && (
          <Typography variant="caption" sx={{ color: GREY, flexShrink: 0 }}>
            {time}
          </Typography>
        )}
      </Box>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {summary}
      </Typography>
    </Box>
  );
}

function SyncConflictDialogBody({ onAllResolved }: { onAllResolved: () => void }) {
  const close = useModalClose();
  const isShown = useIsShown();
  const sync = SyncService.instance;
  const conflicts = useValueNotifier(sync.pendingConflicts);
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const resolving = useRef(false);

  // A pass that empties the list (settled elsewhere) closes the dialog without the callback.
  useEffect(() => {
    if (conflicts.length === 0) close();
  }, [conflicts, close]);

  const resolve = async (id: number, choiceKey: string) => {
    if (resolving.current) return;
    resolving.current = true;
    setBusy(true);
    setErrorMessage(null);
    let answer: JsonObject;
    try {
      answer = await ApiClient.instance.resolveSyncConflict(id, choiceKey);
    } catch (error) {
      answer = { success: false, message: `Connexion impossible (${error})` };
    }
    if (!isShown()) return;
    resolving.current = false;
    if (answer.success === true) {
      const raw = answer.pending_conflicts;
      const next = Array.isArray(raw) ? raw.filter(isJsonObject).map((c) => ({ ...c })) : [];
      setBusy(false);
      if (next.length === 0) {
        // Closed before the list is emptied, so the emptied list does not close it a second time.
        close();
        sync.setPendingConflicts([]);
        onAllResolved();
        return;
      }
      sync.setPendingConflicts(next);
      return;
    }
    setBusy(false);
    const message = answer.message;
    setErrorMessage(message === undefined || message === null ? 'Impossible de résoudre le conflit.' : String(message));
  };

  if (conflicts.length === 0) return null;
  const conflict = conflicts[0];
  const id = conflictId(conflict);
  const choices = id === null ? [] : conflictChoices(conflict);
  const explanation = text(conflict.summary_message, '');

  return (
    <DialogContent
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2.5, width: 'min(520px, calc(100vw - 64px))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            bgcolor: '#FEF3C7',
            color: '#D97706',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <CallSplitIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography id={TITLE_ID} component="h2" sx={{ fontWeight: 700 }}>
            {`Arbitrage requis (${conflicts.length})`}
          </Typography>
          <Typography variant="caption" sx={{ color: GREY }}>
            {`${text(conflict.conflict_type_label, 'Collision')} • ${text(conflict.patient_alias, 'Patient')}`}
          </Typography>
        </Box>
      </Box>

      <Typography sx={{ fontWeight: 700 }}>{text(conflict.summary_title, 'Conflit de synchronisation')}</Typography>
      {explanation !== '' && (
        <Typography variant="body2" sx={{ color: GREY }}>
          {explanation}
        </Typography>
      )}

      <VersionBox
        label="Version Web (actuelle)"
        labelColor={BLUE}
        background="#F3F4F6"
        time={text(conflict.server_timestamp_label, '')}
        summary={text(conflict.server_summary, '—')}
      />
      <VersionBox
        label="Version Mobile (hors-ligne)"
        labelColor="#15803D"
        background="#ECFDF5"
        time={text(conflict.client_timestamp_label, '')}
        summary={text(conflict.mobile_summary, '—')}
      />

      {errorMessage !== null && (
        <Typography variant="body2" role="alert" sx={{ color: '#DC2626' }}>
          {errorMessage}
        </Typography>
      )}

      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label="Envoi du choix" />
        </Box>
      ) : (
        <>
          {id !== null &&
            choices.map((choice, index) => (
              <ChoiceButton
                // biome-ignore lint/suspicious/noArrayIndexKey: two choices may share a key
                key={`${index}-${choice.key}`}
                choice={choice}
                onClick={() => void resolve(id, choice.key)}
              />
            ))}
          <Button variant="text" startIcon={<ScheduleIcon />} onClick={() => close()} sx={{ fontSize: 13 }}>
            Plus tard (continuer en mode hors-ligne)
          </Button>
        </>
      )}
    </DialogContent>
  );
}

const TITLE_ID = 'sync-conflict-title';

let dialogOpen = false;

/** The arbitration of the synchronisation conflicts the server could not settle alone. */
export const SyncConflictDialog = {
  /** Whether a conflict dialog is open now. */
  get isOpen(): boolean {
    return dialogOpen;
  },

  /**
   * Opens the dialog on the first pending conflict, unless there is none, one
   * is already open or the calling page is gone (`isShown` false). Completes
   * when it closes; `onAllResolved` runs once the last conflict is resolved here.
   */
  async showIfNeeded(isShown: () => boolean, onAllResolved: () => void): Promise<void> {
    if (SyncService.instance.pendingConflicts.value.length === 0 || dialogOpen || !isShown()) return;
    dialogOpen = true;
    try {
      await showAppDialog(() => <SyncConflictDialogBody onAllResolved={onAllResolved} />, {
        dismissible: false,
        fullWidth: false,
        labelledBy: TITLE_ID,
      });
    } finally {
      dialogOpen = false;
    }
  },
};
