import AddIcon from '@mui/icons-material/Add';
import AirIcon from '@mui/icons-material/Air';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button, Typography } from '@mui/material';
import { createElement, type ReactNode, useEffect, useState } from 'react';
import { useValueNotifier, ValueNotifier } from '../../../core/notifier';
import { AppDatabase } from '../../../data/local/app_database';
import { showAppBottomSheet } from '../../hosts/modal_host';
import { useIsShown } from '../../navigation/use_mounted';
import { PlaceholderSheet } from './placeholder_sheet';

type Json = Record<string, unknown>;
type Scope = { consultationId?: number | null; hospitalisationId?: number | null };

interface ExamKind {
  title: string;
  sheetTitle: string;
  color: string;
  icon: ReactNode;
  empty: string;
  load: (scope: Scope) => Promise<Json[]>;
  changeNotifier: ValueNotifier<number>;
}

let nextSheet = 1;

/** The add sheet of an exam entry (still to come): a notice; answers whether an entry was saved. */
async function showAddSheet(kind: ExamKind): Promise<boolean> {
  const titleId = `exam-sheet-${nextSheet++}`;
  const saved = await showAppBottomSheet<boolean>(
    (close) => createElement(PlaceholderSheet, { titleId, title: kind.sheetTitle, onClose: () => close(false) }),
    { labelledBy: titleId },
  );
  if (saved === true) kind.changeNotifier.value += 1;
  return saved === true;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function ExamSection({ kind, scope, readOnly }: { kind: ExamKind; scope: Scope; readOnly: boolean }) {
  const counter = useValueNotifier(kind.changeNotifier);
  const isShown = useIsShown();
  const [entries, setEntries] = useState<Json[]>([]);
  const { consultationId, hospitalisationId } = scope;
  useEffect(() => {
    void counter;
    kind
      .load({ consultationId, hospitalisationId })
      .then((rows) => {
        if (isShown()) setEntries(rows);
      })
      .catch(() => {});
  }, [kind, consultationId, hospitalisationId, counter, isShown]);
  return (
    <Box
      component="section"
      aria-label={kind.title}
      sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 3, overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderBottom: '1px solid #EEF2F6' }}>
        <Box sx={{ color: kind.color, display: 'flex' }}>{kind.icon}</Box>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
          {kind.title}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 700,
            color: kind.color,
            bgcolor: `${kind.color}1A`,
          }}
        >
          {entries.length}
        </Box>
        {!readOnly && (
          <Button
            size="small"
            startIcon={<AddIcon />}
            onClick={() => void showAddSheet(kind)}
            sx={{ color: kind.color, textTransform: 'none', fontWeight: 700 }}
          >
            Ajouter
          </Button>
        )}
      </Box>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {entries.length === 0 ? (
          <Typography sx={{ color: '#475569', fontSize: 13.5 }}>{kind.empty}</Typography>
        ) : (
          entries.map((e, i) => (
            <Box key={text(e.id) || i} sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.25 }}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>{text(e.nom) || kind.title}</Typography>
                <Typography sx={{ fontSize: 12, color: '#475569' }}>{text(e.date_heure).slice(0, 10)}</Typography>
              </Box>
              <Typography sx={{ fontSize: 13, color: '#334155' }}>
                {text(e.conclusion) || 'Aucune conclusion renseignée.'}
              </Typography>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

const explorations: ExamKind = {
  title: 'Explorations fonctionnelles',
  sheetTitle: 'Nouvelle exploration fonctionnelle',
  color: '#303F9F',
  icon: <AirIcon />,
  empty: 'Aucune exploration fonctionnelle enregistrée.',
  load: (s) => AppDatabase.instance.getExplorationEntriesLocal(s.consultationId, s.hospitalisationId),
  changeNotifier: new ValueNotifier(0),
};

const endoscopies: ExamKind = {
  title: 'Endoscopies',
  sheetTitle: 'Nouvelle endoscopie',
  color: '#512DA8',
  icon: <VideocamIcon />,
  empty: 'Aucune endoscopie enregistrée.',
  load: (s) => AppDatabase.instance.getEndoscopieEntriesLocal(s.consultationId, s.hospitalisationId),
  changeNotifier: new ValueNotifier(0),
};

type SectionProps = Scope & { readOnly: boolean };

/** The functional-exploration reports of a record, with their own "Ajouter". */
export function ExplorationsSection({ readOnly, ...scope }: SectionProps) {
  return <ExamSection kind={explorations} scope={scope} readOnly={readOnly} />;
}
ExplorationsSection.changeNotifier = explorations.changeNotifier;
ExplorationsSection.showAddModal = (_scope: Scope) => showAddSheet(explorations);

/** The endoscopy reports of a record, with their own "Ajouter". */
export function EndoscopiesSection({ readOnly, ...scope }: SectionProps) {
  return <ExamSection kind={endoscopies} scope={scope} readOnly={readOnly} />;
}
EndoscopiesSection.changeNotifier = endoscopies.changeNotifier;
EndoscopiesSection.showAddModal = (_scope: Scope) => showAddSheet(endoscopies);
