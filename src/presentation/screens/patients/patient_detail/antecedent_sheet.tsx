import CloseIcon from '@mui/icons-material/Close';
import HistoryEduIcon from '@mui/icons-material/HistoryEdu';
import { Box, Button, ButtonBase, Chip, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { type FormEvent, useRef, useState } from 'react';
import { AppDatabase } from '../../../../data/local/app_database';
import type { CatalogRecord } from '../../../../data/local/catalog/document';
import { SyncService } from '../../../../data/sync/sync_service';
import { showAppBottomSheet, useModalClose } from '../../../hosts/modal_host';
import { showSnackBar } from '../../../hosts/snackbar_host';
import { useIsShown } from '../../../navigation/use_mounted';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { errorText } from '../../../widgets/queued_change';
import { ACCENT_GREEN } from './medical_card';
import { displayText } from './patient_document_readers';

export type AntecedentKind = 'medical' | 'chirurgical' | 'familial' | 'gynecologique' | 'obstetrical';

const TITLE_ID = 'antecedent-sheet-title';
const PATHOLOGY_HINT = 'Ex: HTA, Diabète type 2, Asthme...';

const KINDS: {
  key: AntecedentKind;
  chip: string;
  womanOnly: boolean;
  nameLabel: string;
  nameHint: string;
  detailsLabel: string;
}[] = [
  {
    key: 'medical',
    chip: 'Médical',
    womanOnly: false,
    nameLabel: 'Pathologie / Antécédent *',
    nameHint: PATHOLOGY_HINT,
    detailsLabel: 'Précision / Détails',
  },
  {
    key: 'chirurgical',
    chip: 'Chirurgical',
    womanOnly: false,
    nameLabel: 'Intervention chirurgicale *',
    nameHint: 'Ex: Appendicectomie, Césarienne...',
    detailsLabel: 'Indication / Précision',
  },
  {
    key: 'familial',
    chip: 'Familial',
    womanOnly: false,
    nameLabel: 'Pathologie / Antécédent *',
    nameHint: PATHOLOGY_HINT,
    detailsLabel: 'Précision / Détails',
  },
  {
    key: 'gynecologique',
    chip: 'Gynécologique',
    womanOnly: true,
    nameLabel: 'Pathologie / Antécédent *',
    nameHint: PATHOLOGY_HINT,
    detailsLabel: 'Traitement / Précision',
  },
  {
    key: 'obstetrical',
    chip: 'Obstétrical',
    womanOnly: true,
    nameLabel: "Type d'accouchement *",
    nameHint: 'Ex: Voie basse, Césarienne...',
    detailsLabel: 'Précision / Détails',
  },
];

/** The catalogue entries suggested for a name typed under a kind (none for a delivery). */
export async function antecedentSuggestions(kind: AntecedentKind, text: string): Promise<CatalogRecord[]> {
  const db = AppDatabase.instance;
  if (kind === 'chirurgical') return db.searchChirurgiesRef(text);
  if (kind === 'obstetrical') return [];
  return db.searchPathologies(text, { limit: 8 });
}

/** The year typed, as a whole number; none otherwise. */
export function parseYear(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export interface AntecedentSheetProps {
  woman: boolean;
  patientId: number | undefined;
  patientUuid: string;
  /** The page's reload, awaited after the sheet has closed. */
  reload: () => Promise<void>;
  /** Whether the page that opened the sheet is still shown. */
  pageShown: () => boolean;
}

/**
 * Records one antecedent on the phone: it is queued for the server and put
 * into the patient's cached document, which the page shows when it reloads.
 */
export function AntecedentSheet({ woman, patientId, patientUuid, reload, pageShown }: AntecedentSheetProps) {
  const close = useModalClose();
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  const [kind, setKind] = useState<AntecedentKind>('medical');
  const [name, setName] = useState('');
  const [yearText, setYearText] = useState('');
  const [details, setDetails] = useState('');
  const [relative, setRelative] = useState('');
  const [suggestions, setSuggestions] = useState<CatalogRecord[]>([]);
  const [saving, setSaving] = useState(false);
  // each keystroke searches; only the answer to the latest search is shown
  const searchSeq = useRef(0);

  const spec = KINDS.find((k) => k.key === kind) ?? KINDS[0];

  const updateSuggestions = async (text: string, forKind: AntecedentKind = kind) => {
    const mine = ++searchSeq.current;
    let found: CatalogRecord[] = [];
    try {
      found = await antecedentSuggestions(forKind, text);
    } catch {
      found = [];
    }
    if (isShown() && mine === searchSeq.current) setSuggestions(found);
  };

  const chooseKind = (next: AntecedentKind) => {
    searchSeq.current += 1;
    setKind(next);
    setSuggestions([]);
  };

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    const label = name.trim();
    if (label === '') return;
    setSaving(true);
    const trimmedDetails = details.trim();
    try {
      await AppDatabase.instance.saveLocalAntecedent(
        parseYear(yearText),
        trimmedDetails,
        kind === 'chirurgical' ? trimmedDetails : null,
        label,
        patientId,
        patientUuid,
        relative.trim(),
        kind === 'gynecologique' ? trimmedDetails : null,
        kind,
      );
    } catch (error) {
      // nothing was queued: the sheet stays open with what was typed
      if (isShown()) setSaving(false);
      showSnackBar({ message: `Erreur : ${errorText(error)}`, backgroundColor: '#EF4444' });
      return;
    }
    try {
      await SyncService.instance.refreshPendingCount();
    } catch {
      // the counters catch up at the next pass
    }
    if (isShown()) close();
    await reload();
    if (pageShown()) showSnackBar({ message: 'Antécédent enregistré.', backgroundColor: '#198754', durationMs: 4000 });
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={save}
      aria-label="Nouvel antécédent"
      sx={{ p: 2.5, pb: `${20 + keyboard}px`, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HistoryEduIcon sx={{ color: ACCENT_GREEN }} />
        <Typography id={TITLE_ID} component="h2" sx={{ flex: 1, fontSize: 19, fontWeight: 700, color: '#173042' }}>
          Nouvel antécédent
        </Typography>
        <IconButton aria-label="Fermer" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box role="group" aria-label="Type d'antécédent" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {KINDS.filter((k) => woman || !k.womanOnly).map((k) => (
          <Chip
            key={k.key}
            label={k.chip}
            aria-pressed={k.key === kind}
            onClick={() => chooseKind(k.key)}
            variant={k.key === kind ? 'filled' : 'outlined'}
            sx={
              k.key === kind
                ? { bgcolor: 'rgba(31, 88, 71, 0.16)', color: ACCENT_GREEN, fontWeight: 700 }
                : { color: '#334155' }
            }
          />
        ))}
      </Box>

      <Box>
        <TextField
          label={spec.nameLabel}
          placeholder={spec.nameHint}
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            void updateSuggestions(e.target.value);
          }}
          fullWidth
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
        {suggestions.length > 0 && (
          <Box
            component="ul"
            aria-label="Suggestions du catalogue"
            sx={{
              listStyle: 'none',
              m: 0,
              mt: 0.5,
              p: 0,
              maxHeight: 150,
              overflowY: 'auto',
              border: '1px solid #E2E8F0',
              borderRadius: 2,
            }}
          >
            {suggestions.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: catalogue rows may share a name
              <Box component="li" key={i} sx={{ '&:not(:last-of-type)': { borderBottom: '1px solid #EEF2F5' } }}>
                <ButtonBase
                  onClick={() => {
                    searchSeq.current += 1;
                    setName(displayText(s.nom));
                    setSuggestions([]);
                  }}
                  sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 1.5, py: 1, fontSize: 14 }}
                >
                  {displayText(s.nom)}
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </Box>

      {kind === 'familial' ? (
        <TextField
          label="Proche concerné"
          placeholder="Ex: Père, Mère, Frère..."
          value={relative}
          onChange={(e) => setRelative(e.target.value)}
          fullWidth
        />
      ) : (
        <TextField
          label="Année (optionnel)"
          placeholder="Ex: 2021"
          value={yearText}
          onChange={(e) => setYearText(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      )}

      <TextField
        label={spec.detailsLabel}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        fullWidth
        multiline
        maxRows={2}
      />

      <Button
        type="submit"
        variant="contained"
        disabled={saving}
        startIcon={saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : undefined}
      >
        Enregistrer l'antécédent
      </Button>
    </Box>
  );
}

export function showAddAntecedentModal(props: AntecedentSheetProps): Promise<unknown> {
  return showAppBottomSheet(() => <AntecedentSheet {...props} />, { labelledBy: TITLE_ID });
}
