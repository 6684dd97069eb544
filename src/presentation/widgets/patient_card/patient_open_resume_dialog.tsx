import AirIcon from '@mui/icons-material/Air';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BiotechIcon from '@mui/icons-material/Biotech';
import CalculateIcon from '@mui/icons-material/Calculate';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import HotelIcon from '@mui/icons-material/Hotel';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import ScienceIcon from '@mui/icons-material/Science';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonMap } from '../../../data/models/clinical_documents';
import type { PatientModel } from '../../../data/models/patient';
import { useIsShown } from '../../navigation/use_mounted';
import { hasOpenStay } from '../../screens/patients/patient_labels';
import {
  defaultOpenResumeServices,
  type OpenResumeServices,
  patientServerId,
  readLocalResume,
  readServerSummary,
} from './open_resume_loader';
import { chipValue, emptyLists, formatDiagnostic, formatHypotheses, type OpenResumeLists } from './open_resume_readers';

const ACCENT = '#1F5847';

interface ResumeState {
  resume: string | null;
  diagnostic: JsonMap | null;
  hypotheses: JsonMap[];
  lists: OpenResumeLists;
}

function t(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function SectionHeader({ icon, title, color }: { icon: ReactNode; title: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 2, mb: 1, color, '& svg': { fontSize: 18 } }}>
      {icon}
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14.5, color }}>
        {title}
      </Typography>
    </Box>
  );
}

function MetricChip({ label, value, date, border }: { label: string; value: string; date: string; border: string }) {
  return (
    <Box sx={{ minWidth: 112, p: 1, bgcolor: '#FFFFFF', border: `1px solid ${border}`, borderRadius: 2 }}>
      <Typography sx={{ fontSize: 12, color: '#475569' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{value}</Typography>
      {date !== '' && <Typography sx={{ fontSize: 11, color: '#475569' }}>{date}</Typography>}
    </Box>
  );
}

/** A titled row of metric chips, left out when there are none. */
function MetricChipSection({
  items,
  icon,
  title,
  color,
  withUnit,
  border,
}: {
  items: OpenResumeLists['constantes'];
  icon: ReactNode;
  title: string;
  color: string;
  withUnit: boolean;
  border: string;
}) {
  if (items.length === 0) return null;
  return (
    <>
      <SectionHeader icon={icon} title={title} color={color} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {items.map((item, i) => (
          <MetricChip
            // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
            key={i}
            label={t(item.label)}
            value={chipValue(item, withUnit)}
            date={t(item.date)}
            border={border}
          />
        ))}
      </Box>
    </>
  );
}

function ExamCard({
  title,
  date,
  note,
  badge,
  body,
}: {
  title: string;
  date: string;
  note: string;
  badge?: string;
  body?: string;
}) {
  return (
    <Box sx={{ p: 1.25, bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 2, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        {badge && (
          <Box
            component="span"
            sx={{ px: 0.75, borderRadius: 1, fontSize: 12, fontWeight: 700, color: ACCENT, bgcolor: '#E8F5E9' }}
          >
            {badge}
          </Box>
        )}
        {date !== '' && <Typography sx={{ ml: 'auto', fontSize: 11.5, color: '#475569' }}>{date}</Typography>}
      </Box>
      {body && <Typography sx={{ fontSize: 13, mt: 0.5 }}>{body}</Typography>}
      {note !== '' && <Typography sx={{ fontSize: 13, color: '#475569', mt: 0.5 }}>{note}</Typography>}
    </Box>
  );
}

/**
 * The open stay's or consultation's summary: what the patient's row holds at
 * once, then the phone's cached record and exam entries, then the server's
 * summary, which replaces everything when it answers.
 */
export function PatientOpenResumeDialog({
  patient,
  onOpenRecord,
  onClose,
  services = defaultOpenResumeServices,
}: {
  patient: PatientModel;
  onOpenRecord: () => void;
  onClose: () => void;
  services?: OpenResumeServices;
}) {
  const isShown = useIsShown();
  const titleId = 'patient-open-resume-title';
  const stay = hasOpenStay(patient);
  const title = stay ? "Résumé de l'hospitalisation" : 'Résumé de la consultation';
  const [loading, setLoading] = useState(false);
  const [state, setState] = useState<ResumeState>(() => ({
    resume: patient.openRecordResume ?? null,
    diagnostic: patient.openRecordDiagnostic ?? null,
    hypotheses: [...patient.openRecordHypotheses],
    lists: emptyLists(),
  }));

  useEffect(() => {
    const serverId = patientServerId(patient);
    if (serverId === null) return;
    let alive = true;
    const shown = () => alive && isShown();
    void (async () => {
      let current: ResumeState = {
        resume: patient.openRecordResume ?? null,
        diagnostic: patient.openRecordDiagnostic ?? null,
        hypotheses: [...patient.openRecordHypotheses],
        lists: emptyLists(),
      };
      try {
        const local = await readLocalResume(patient, services);
        if (local && shown()) {
          const lists = { ...current.lists };
          for (const key of Object.keys(lists) as (keyof OpenResumeLists)[]) {
            if (local.lists[key].length > 0) lists[key] = local.lists[key];
          }
          const resume = local.resume !== '' && t(current.resume) === '' ? local.resume : current.resume;
          current = { ...current, resume, lists };
          setState(current);
        }
      } catch (error) {
        console.debug(`PatientOpenResumeDialog local step: ${String(error)}`);
      }
      if (!shown()) return;
      const l = current.lists;
      if (
        t(current.resume) === '' &&
        [l.constantes, l.parametres, l.analyses, l.imageries, l.scores].every((x) => x.length === 0)
      ) {
        setLoading(true);
      }
      try {
        const server = await readServerSummary(serverId, services);
        if (!shown()) return;
        if (server) setState(server);
      } catch (error) {
        console.debug(`PatientOpenResumeDialog server step: ${String(error)}`);
      }
      if (shown()) setLoading(false);
    })();
    return () => {
      alive = false;
    };
  }, [patient, services, isShown]);

  const diagnostic = formatDiagnostic(state.diagnostic);
  const hypotheses = formatHypotheses(state.hypotheses);
  const { lists } = state;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'min(600px, calc(100dvh - 48px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 2 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            bgcolor: '#E8F5E9',
            color: ACCENT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {stay ? <HotelIcon /> : <MedicalServicesIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#475569' }}>{patient.displayName}</Typography>
        </Box>
        <IconButton aria-label="Fermer le résumé" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box
        tabIndex={0}
        role="region"
        aria-label="Contenu du résumé"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, bgcolor: '#F8FAFC' }}
      >
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress sx={{ color: ACCENT }} aria-label="Chargement du résumé" />
          </Box>
        ) : (
          <>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14.5, mb: 1 }}>
              {title}
            </Typography>
            <Box
              sx={{
                minHeight: 80,
                p: 1.25,
                bgcolor: '#FFFFFF',
                border: '1px solid #E2E8F0',
                borderRadius: 2,
                display: 'flex',
                alignItems: t(state.resume) === '' ? 'center' : 'flex-start',
                justifyContent: t(state.resume) === '' ? 'center' : 'flex-start',
              }}
            >
              {t(state.resume) === '' ? (
                <Typography sx={{ fontStyle: 'italic', color: '#475569' }}>Aucun résumé renseigné.</Typography>
              ) : (
                <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontSize: 14 }}>
                  {t(state.resume)}
                </Typography>
              )}
            </Box>
            {diagnostic !== '' && (
              <Box sx={{ mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: '#ECFDF5', border: '1px solid #A7F3D0' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#166534' }}>
                  <CheckCircleIcon sx={{ fontSize: 16 }} />
                  <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>Diagnostic retenu</Typography>
                </Box>
                <Typography sx={{ fontSize: 14 }}>{diagnostic}</Typography>
              </Box>
            )}
            {hypotheses !== '' && (
              <Box sx={{ mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: '#FFFBEB', border: '1px solid #FDE68A' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#92400E' }}>
                  <LightbulbIcon sx={{ fontSize: 16 }} />
                  <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>Hypothèses diagnostiques</Typography>
                </Box>
                <Typography sx={{ fontSize: 14 }}>{hypotheses}</Typography>
              </Box>
            )}
            <MetricChipSection
              items={lists.constantes}
              icon={<FavoriteIcon />}
              title="Dernières constantes"
              color="#D32F2F"
              withUnit
              border="#FFCDD2"
            />
            <MetricChipSection
              items={lists.parametres}
              icon={<ScienceIcon />}
              title="Derniers paramètres biologiques"
              color="#303F9F"
              withUnit={false}
              border="#C5CAE9"
            />
            {lists.analyses.length > 0 && (
              <>
                <SectionHeader icon={<BiotechIcon />} title="Dernières analyses biologiques" color="#00796B" />
                {lists.analyses.map((item, i) => (
                  <ExamCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
                    key={i}
                    title={t(item.label)}
                    date={t(item.date)}
                    body={t(item.resume)}
                    note={t(item.compte_rendu)}
                  />
                ))}
              </>
            )}
            {lists.imageries.length > 0 && (
              <>
                <SectionHeader icon={<ImageSearchIcon />} title="Dernières imageries" color="#B26A00" />
                {lists.imageries.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
                  <ExamCard key={i} title={t(item.label)} date={t(item.date)} note={t(item.compte_rendu)} />
                ))}
              </>
            )}
            {lists.explorations.length > 0 && (
              <>
                <SectionHeader icon={<AirIcon />} title="Dernières explorations fonctionnelles" color="#303F9F" />
                {lists.explorations.map((item, i) => (
                  <ExamCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
                    key={i}
                    title={t(item.label)}
                    date={t(item.date)}
                    note={t(item.conclusion) || 'Aucune conclusion renseignée.'}
                  />
                ))}
              </>
            )}
            {lists.endoscopies.length > 0 && (
              <>
                <SectionHeader icon={<VideocamIcon />} title="Dernières endoscopies" color="#512DA8" />
                {lists.endoscopies.map((item, i) => (
                  <ExamCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
                    key={i}
                    title={t(item.label)}
                    date={t(item.date)}
                    note={t(item.conclusion) || 'Aucune conclusion renseignée.'}
                  />
                ))}
              </>
            )}
            {lists.scores.length > 0 && (
              <>
                <SectionHeader icon={<CalculateIcon />} title="Derniers scores cliniques" color={ACCENT} />
                {lists.scores.map((item, i) => (
                  <ExamCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
                    key={i}
                    title={t(item.title) || 'Score'}
                    date={t(item.date)}
                    badge={t(item.valeur)}
                    note={t(item.interpretation)}
                  />
                ))}
              </>
            )}
          </>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1.5 }}>
        <Button variant="outlined" onClick={onClose} sx={{ color: ACCENT, borderColor: `${ACCENT}80` }}>
          Fermer
        </Button>
        <Button
          variant="contained"
          disableElevation
          endIcon={<ArrowForwardIcon />}
          onClick={onOpenRecord}
          sx={{ bgcolor: ACCENT }}
        >
          Voir le dossier
        </Button>
      </Box>
    </Box>
  );
}
