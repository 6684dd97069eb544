/** The first three tabs of the patient page: latest measures, stays and consultations. */
import AddIcon from '@mui/icons-material/Add';
import BiotechIcon from '@mui/icons-material/Biotech';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, ButtonBase, Card, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../../data/models/clinical_documents';
import { CardRow, CardRows, EmptyText, MedicalCard } from './medical_card';
import {
  consultationHistory,
  type HistoryRow,
  measureCards,
  openConsultation,
  openStay,
  stayHistory,
} from './patient_document_readers';

export const ACTION_GREEN = '#198754';

const MEASURE_ICONS = [
  { icon: <FavoriteIcon />, color: '#DC2626' },
  { icon: <BiotechIcon />, color: '#7C3AED' },
  { icon: <ImageSearchIcon />, color: '#0284C7' },
];

export function MeasuresTab({ doc }: { doc: JsonMap | null }) {
  return (
    <Box>
      {measureCards(doc).map((card, i) => (
        <MedicalCard
          key={card.title}
          title={card.title}
          count={card.count}
          icon={MEASURE_ICONS[i].icon}
          iconColor={MEASURE_ICONS[i].color}
        >
          {card.rows.length === 0 ? (
            <EmptyText>{card.emptyText}</EmptyText>
          ) : (
            <CardRows>
              {card.rows.map((row, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identifier and keep the document's order
                <CardRow key={j} title={row.title} lines={row.lines} value={row.value} />
              ))}
            </CardRows>
          )}
        </MedicalCard>
      ))}
    </Box>
  );
}

function TabHeader({
  icon,
  title,
  action,
}: {
  icon: ReactNode;
  title: string;
  action?: { label: string; onClick: () => void } | null;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, '& > svg': { color: '#1F5847' } }}>
      {icon}
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: '#173042' }}>
        {title}
      </Typography>
      {action && (
        <Button
          variant="contained"
          size="small"
          startIcon={<AddIcon />}
          onClick={action.onClick}
          sx={{ bgcolor: ACTION_GREEN, '&:hover': { bgcolor: '#146c43' }, py: 0.75, px: 1.5, fontSize: 13 }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}

function InfoBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        mb: 2,
        borderRadius: 2,
        bgcolor: '#EFF6FF',
        border: '1px solid #BFDBFE',
        color: '#1E3A8A',
      }}
    >
      <InfoOutlinedIcon fontSize="small" />
      <Typography sx={{ fontSize: 14 }}>{children}</Typography>
    </Box>
  );
}

function OpenBox({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#FFFBEB', border: '1px solid #FCD34D', color: '#78350F' }}>
      {children}
    </Box>
  );
}

function OpenBoxTitle({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.5 }}>
      <WarningAmberIcon fontSize="small" sx={{ color: '#B45309' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{children}</Typography>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color: '#173042', mb: 1 }}>
      {children}
    </Typography>
  );
}

function HistoryCard({
  row,
  onOpen,
  resumeAction,
}: {
  row: HistoryRow;
  onOpen: (id: number) => void;
  resumeAction?: ((id: number, resume: string) => void) | null;
}) {
  const id = row.id;
  return (
    <Card component="li" sx={{ mb: 1, display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        disabled={id === null}
        onClick={() => id !== null && onOpen(id)}
        sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', p: 1.5, gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#173042' }}>{row.title}</Typography>
          {row.lines.map((line) => (
            <Typography key={line} sx={{ fontSize: 13, color: '#475569' }}>
              {line}
            </Typography>
          ))}
        </Box>
      </ButtonBase>
      {resumeAction && id !== null && (
        <Button
          variant="outlined"
          size="small"
          onClick={() => resumeAction(id, row.resume)}
          sx={{ py: 0.5, px: 1.25, fontSize: 12 }}
        >
          Résumé
        </Button>
      )}
      <ChevronRightIcon sx={{ color: '#94A3B8', mr: 1 }} aria-hidden />
    </Card>
  );
}

export interface StaysTabProps {
  doc: JsonMap | null;
  archived: boolean;
  onNew: () => void;
  onOpenStay: (id: number, reloadOnReturn: boolean) => void;
  onShowSummary: (id: number, resume: string, ongoing: boolean) => void;
}

export function StaysTab({ doc, archived, onNew, onOpenStay, onShowSummary }: StaysTabProps) {
  const open = openStay(doc);
  const history = stayHistory(doc);
  return (
    <Box>
      <TabHeader
        icon={<LocalHospitalIcon />}
        title="Hospitalisations"
        action={archived ? null : { label: 'Nouvelle hospitalisation', onClick: onNew }}
      />
      {open === null ? (
        <InfoBox>Aucune hospitalisation en cours pour ce patient.</InfoBox>
      ) : (
        <OpenBox>
          <OpenBoxTitle>{`Hospitalisation en cours depuis le ${open.since}`}</OpenBoxTitle>
          {open.motif !== null && <Typography sx={{ fontSize: 14 }}>{`Motif : ${open.motif}`}</Typography>}
          {(open.diagnostic !== null || open.hypotheses.length > 0) && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
              {open.diagnostic !== null && (
                <Chip
                  size="small"
                  label={`Diagnostic: ${open.diagnostic}`}
                  sx={{ bgcolor: '#DCFCE7', color: '#14532D' }}
                />
              )}
              {open.hypotheses.map((h, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two hypotheses may share a name
                <Chip key={i} size="small" label={`Hypothèse: ${h}`} sx={{ bgcolor: '#FEF3C7', color: '#78350F' }} />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <Button
              variant="outlined"
              onClick={() => open.id !== null && onShowSummary(open.id, open.resume, true)}
              sx={{ flex: 1, bgcolor: '#FFFFFF' }}
            >
              Résumé
            </Button>
            <Button
              variant="contained"
              onClick={() => open.id !== null && onOpenStay(open.id, true)}
              sx={{ flex: 1, bgcolor: ACTION_GREEN, '&:hover': { bgcolor: '#146c43' } }}
            >
              Ouvrir le séjour
            </Button>
          </Box>
        </OpenBox>
      )}
      <Heading>Historique des séjours hospitaliers</Heading>
      {history.length === 0 ? (
        <EmptyText>Aucun séjour antérieur clôturé.</EmptyText>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {history.map((row, i) => (
            <HistoryCard
              // biome-ignore lint/suspicious/noArrayIndexKey: an entry may have no identifier
              key={i}
              row={row}
              onOpen={(id) => onOpenStay(id, false)}
              resumeAction={(id, resume) => onShowSummary(id, resume, false)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

export interface ConsultationsTabProps {
  doc: JsonMap | null;
  archived: boolean;
  onNew: () => void;
  onOpen: (id: number) => void;
}

export function ConsultationsTab({ doc, archived, onNew, onOpen }: ConsultationsTabProps) {
  const open = openConsultation(doc);
  const history = consultationHistory(doc);
  return (
    <Box>
      <TabHeader
        icon={<MedicalServicesIcon />}
        title="Consultations"
        action={archived ? null : { label: 'Nouvelle consultation', onClick: onNew }}
      />
      {open === null ? (
        <InfoBox>Aucune consultation ouverte en cours.</InfoBox>
      ) : (
        <OpenBox>
          <OpenBoxTitle>{`Consultation en cours depuis le ${open.since}`}</OpenBoxTitle>
          {open.motif !== null && <Typography sx={{ fontSize: 14 }}>{`Motif : ${open.motif}`}</Typography>}
          <Button
            variant="contained"
            fullWidth
            onClick={() => open.id !== null && onOpen(open.id)}
            sx={{ mt: 1.5, bgcolor: ACTION_GREEN, '&:hover': { bgcolor: '#146c43' } }}
          >
            Ouvrir la consultation
          </Button>
        </OpenBox>
      )}
      <Heading>Historique des consultations</Heading>
      {history.length === 0 ? (
        <EmptyText>Aucune consultation antérieure trouvée.</EmptyText>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {history.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an entry may have no identifier
            <HistoryCard key={i} row={row} onOpen={onOpen} />
          ))}
        </Box>
      )}
    </Box>
  );
}
