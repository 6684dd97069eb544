import AddIcon from '@mui/icons-material/Add';
import HistoryIcon from '@mui/icons-material/History';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MedicationIcon from '@mui/icons-material/Medication';
import SubdirectoryArrowRightIcon from '@mui/icons-material/SubdirectoryArrowRight';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import { Box, Button, Divider, Typography } from '@mui/material';
import type { JsonMap } from '../../../data/models/clinical_documents';
import { isMap } from '../../../data/models/clinical_documents';
import { ClinicalModals } from './modals/clinical_modals';
import { listOf, textOf } from './record_readers';
import type { RecordTabProps } from './record_tab_props';
import { inheritedLine, inheritedSource, readDrugLine, readPrescriptions, recordEditable } from './record_tab_readers';
import { SectionCard } from './section_card';

const DEEP_ORANGE = '#D84315';
const BLUE_GREY = '#455A64';

function InheritedTag({ label }: { label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        mb: 0.75,
        px: 0.75,
        borderRadius: 1,
        bgcolor: '#ECEFF1',
        color: BLUE_GREY,
        fontSize: 11.5,
        fontWeight: 700,
      }}
    >
      <SubdirectoryArrowRightIcon sx={{ fontSize: 14 }} />
      {label}
    </Box>
  );
}

function DrugCard({ p, stay }: { p: JsonMap; stay: boolean }) {
  const source = stay ? inheritedSource(p) : null;
  const lines = listOf(p.lignes).filter(isMap);
  const comment = textOf(p.commentaire);
  return (
    <Box
      component="article"
      sx={{
        p: 1.25,
        borderRadius: 2,
        bgcolor: source ? '#FFF8F9' : '#FFFFFF',
        border: source ? '1.5px solid #F48FB1' : '1px solid #E2E8F0',
      }}
    >
      {source && <InheritedTag label={source} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <MedicationIcon sx={{ color: DEEP_ORANGE, fontSize: 18 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: '#475569' }}>
          Prescription du {textOf(p.date_prescription)}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      {lines.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: '#475569' }}>Aucun médicament détaillé.</Typography>
      ) : (
        lines.map((line, i) => {
          const view = readDrugLine(line);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: drug lines have no identity of their own
            <Box key={i} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
              <VaccinesIcon sx={{ color: DEEP_ORANGE, fontSize: 16, mt: 0.25 }} />
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{view.name}</Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.25 }}>
                  {view.chips.map((c) => (
                    <Box
                      component="span"
                      key={c}
                      sx={{ px: 0.75, borderRadius: 1, bgcolor: '#F1F5F9', color: '#475569', fontSize: 12 }}
                    >
                      {c}
                    </Box>
                  ))}
                </Box>
              </Box>
            </Box>
          );
        })
      )}
      {comment.trim() !== '' && (
        <Typography sx={{ mt: 0.5, fontSize: 13, color: '#475569', fontStyle: 'italic' }}>Note: {comment}</Typography>
      )}
    </Box>
  );
}

function OtherCard({ p, stay, green }: { p: JsonMap; stay: boolean; green: string }) {
  const source = stay ? inheritedSource(p) : null;
  const type = textOf(p.type_prescription);
  const details = textOf(p.details);
  const duration = textOf(p.duree_traitement_jours);
  return (
    <Box
      component="article"
      sx={{
        p: 1.25,
        borderRadius: 2,
        bgcolor: source ? '#FAF5FF' : '#FFFFFF',
        border: source ? '1.5px solid #CE93D8' : '1px solid #E2E8F0',
      }}
    >
      {source && <InheritedTag label={source} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {type !== '' && (
          <Box
            component="span"
            sx={{ px: 0.75, borderRadius: 1, fontSize: 11.5, fontWeight: 700, color: green, bgcolor: `${green}1A` }}
          >
            {type}
          </Box>
        )}
        <Typography sx={{ ml: 'auto', fontSize: 12, color: '#475569' }}>Date: {textOf(p.date_prescription)}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontWeight: 700, fontSize: 14 }}>{textOf(p.acte) || 'Acte'}</Typography>
      {details !== '' && <Typography sx={{ fontSize: 13, color: '#334155' }}>{details}</Typography>}
      {duration !== '' && <Typography sx={{ fontSize: 12.5, color: '#475569' }}>Durée: {duration} jours</Typography>}
    </Box>
  );
}

function InheritedCard({ p }: { p: JsonMap }) {
  return (
    <Box component="article" sx={{ p: 1.25, borderRadius: 2, bgcolor: '#F5F5F5', border: '1px solid #E0E0E0' }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13.5, color: BLUE_GREY }}>
          {textOf(p.source_label) || 'Prescription antérieure'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#475569' }}>{textOf(p.date_prescription)}</Typography>
      </Box>
      {listOf(p.lignes).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: drug lines have no identity of their own
        <Typography key={i} sx={{ fontSize: 13 }}>
          {inheritedLine(line)}
        </Typography>
      ))}
    </Box>
  );
}

function AddButton({ color, onTap }: { color: string; onTap: () => void }) {
  return (
    <Button size="small" startIcon={<AddIcon />} onClick={onTap} sx={{ color, textTransform: 'none', fontWeight: 700 }}>
      Ajouter
    </Button>
  );
}

/** The "Prescriptions" tab: drug and non-drug prescriptions, with those carried over from earlier records. */
export function RecordPrescriptionsTab({ config, model, readOnly }: RecordTabProps) {
  const stay = config.kind === 'hospitalisation';
  const editable = recordEditable(model.data, config.kind, readOnly);
  const view = readPrescriptions(model.data, config.kind);
  const green = stay ? '#198754' : '#1F5847';
  const open = (kind: 'medicamenteuse' | 'nonmedicamenteuse') =>
    void ClinicalModals.showAddPrescriptionModal(null, kind, () => void model.load(), model.effectiveId, config.kind);

  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {editable && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<MedicationIcon />}
            onClick={() => open('medicamenteuse')}
            sx={{ flex: 1, bgcolor: DEEP_ORANGE, textTransform: 'none', fontWeight: 700, lineHeight: 1.2 }}
          >
            Prescription médicamenteuse
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<MedicalServicesIcon />}
            onClick={() => open('nonmedicamenteuse')}
            sx={{ flex: 1, bgcolor: green, textTransform: 'none', fontWeight: 700, lineHeight: 1.2 }}
          >
            Prescription non-médic.
          </Button>
        </Box>
      )}
      <SectionCard
        icon={<MedicationIcon />}
        color={DEEP_ORANGE}
        title="Prescriptions médicamenteuses"
        badge={String(view.drugs.length)}
        actionButton={editable ? <AddButton color={DEEP_ORANGE} onTap={() => open('medicamenteuse')} /> : undefined}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {view.drugs.length === 0 ? (
            <Typography sx={{ color: '#475569', fontSize: 14 }}>
              {stay ? 'Aucune prescription médicamenteuse enregistrée.' : 'Aucune prescription médicamenteuse.'}
            </Typography>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: prescriptions may lack an identifier
            view.drugs.map((p, i) => <DrugCard key={i} p={p} stay={stay} />)
          )}
        </Box>
      </SectionCard>
      <SectionCard
        icon={<MedicalServicesIcon />}
        color={green}
        title="Prescriptions non médicamenteuses"
        badge={String(view.others.length)}
        actionButton={editable ? <AddButton color={green} onTap={() => open('nonmedicamenteuse')} /> : undefined}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {view.others.length === 0 ? (
            <Typography sx={{ color: '#475569', fontSize: 14 }}>Aucune prescription non médicamenteuse.</Typography>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: prescriptions may lack an identifier
            view.others.map((p, i) => <OtherCard key={i} p={p} stay={stay} green={green} />)
          )}
        </Box>
      </SectionCard>
      {!stay && view.inherited.length > 0 && (
        <SectionCard
          icon={<HistoryIcon />}
          color={BLUE_GREY}
          title="Prescriptions antérieures héritées"
          badge={String(view.inherited.length)}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {view.inherited.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: prescriptions may lack an identifier
              <InheritedCard key={i} p={p} />
            ))}
          </Box>
        </SectionCard>
      )}
    </Box>
  );
}
