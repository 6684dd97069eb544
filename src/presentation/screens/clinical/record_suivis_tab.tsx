import AddIcon from '@mui/icons-material/Add';
import EventIcon from '@mui/icons-material/Event';
import { Box, Button, Typography } from '@mui/material';
import { isMap } from '../../../data/models/clinical_documents';
import { SuiviModals } from '../../widgets/clinical_modals/record_entry_modals';
import { EntryBadge, RecordEntryCard } from './record_entry_card';
import { listOf, mapOf } from './record_readers';
import type { RecordTabProps } from './record_tab_props';
import { readSuiviCard, recordEditable, suivisOf } from './record_tab_readers';
import { SectionCard } from './section_card';

const TEAL = '#0F766E';
const OFFLINE_BORDER = '#9EC5FE';

/** The "Suivis" tab: the consultation's follow-up appointments and the sheet for a new one. */
export function RecordSuivisTab({ config, model, readOnly }: RecordTabProps) {
  const bundle = mapOf(model.data);
  const editable = recordEditable(bundle, config.kind, readOnly);
  const suivis = suivisOf(bundle);
  const template = isMap(bundle.modele_fiche_suivi_template) ? bundle.modele_fiche_suivi_template : null;

  const openCreateSuivi = () =>
    void SuiviModals.showCreateSuiviModal({
      constanteOptions: Array.isArray(bundle.constante_options_data) ? listOf(bundle.constante_options_data) : null,
      consultationId: model.effectiveId,
      template,
      onSaved: () => void model.load(),
    });

  return (
    <Box sx={{ p: 1.5 }}>
      <SectionCard
        icon={<EventIcon />}
        color={TEAL}
        title="Rendez-vous de suivi (RV)"
        badge={String(suivis.length)}
        actionButton={
          editable ? (
            <Button
              size="small"
              startIcon={<AddIcon />}
              onClick={openCreateSuivi}
              sx={{ color: TEAL, textTransform: 'none', fontWeight: 700 }}
            >
              Nouveau RV
            </Button>
          ) : undefined
        }
      >
        {suivis.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ color: '#475569', fontSize: 14 }}>
              Aucun rendez-vous de suivi enregistré pour cette consultation.
            </Typography>
            {editable && (
              <Button
                variant="contained"
                disableElevation
                startIcon={<AddIcon />}
                onClick={openCreateSuivi}
                sx={{ bgcolor: TEAL, textTransform: 'none', fontWeight: 700 }}
              >
                Ajouter un RV de consultation
              </Button>
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {suivis.map((suivi, i) => {
              const view = readSuiviCard(suivi);
              return (
                <RecordEntryCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: appointments may lack an identifier
                  key={`${String(suivi.id)}-${i}`}
                  badge={
                    <EntryBadge color={TEAL}>
                      <EventIcon />
                    </EntryBadge>
                  }
                  title={view.title}
                  borderColor={view.offline ? OFFLINE_BORDER : '#E2E8F0'}
                  note={view.note}
                  footer={
                    view.diagnostic !== null && (
                      <Typography component="span" sx={{ display: 'block', mt: 1, fontSize: 13, color: TEAL }}>
                        Diagnostic d'évolution : {view.diagnostic}
                      </Typography>
                    )
                  }
                  onTap={() => void SuiviModals.showSuiviDetailModal({ template, suivi: { ...suivi } })}
                />
              );
            })}
          </Box>
        )}
      </SectionCard>
    </Box>
  );
}
