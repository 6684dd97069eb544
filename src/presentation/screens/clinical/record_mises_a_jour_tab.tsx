import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import { Box, Button, Typography } from '@mui/material';
import { MajModals } from '../../widgets/clinical_modals/record_entry_modals';
import { EntryBadge, RecordEntryCard } from './record_entry_card';
import { OFFLINE_BLUE } from './record_kind';
import type { RecordTabProps } from './record_tab_props';
import { readMajCard, readMajTab, recordEditable } from './record_tab_readers';
import { SectionCard } from './section_card';

const BLUE = '#0D6EFD';

/** The "Mises à jour" tab: the stay's daily updates and the sheet for a new one. */
export function RecordMisesAJourTab({ config, model, readOnly }: RecordTabProps) {
  const view = readMajTab(model.data);
  const allowed = recordEditable(model.data, config.kind, readOnly);
  const canAdd = allowed && !view.pending;

  const openCreate = () =>
    void MajModals.showCreateMiseAJourModal({
      dossierTemplateId: view.dossierTemplateId,
      hospitalisationId: model.effectiveId,
      template: view.template,
      onSaved: () => void model.load(),
    });

  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {allowed && view.pending && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: '#FFF8E1',
            border: '1px solid #FFE082',
            color: '#7A4F01',
          }}
        >
          <InfoOutlinedIcon sx={{ color: '#B26A00' }} />
          <Typography sx={{ fontSize: 14 }}>
            Finalisez d'abord le dossier d'admission (onglet Admission) avant d'ajouter une mise à jour (MàJ).
          </Typography>
        </Box>
      )}
      <SectionCard
        icon={<UpdateIcon />}
        color={BLUE}
        title="Mises à jour"
        badge={String(view.updates.length)}
        actionButton={
          canAdd ? (
            <Button
              size="small"
              startIcon={<AddIcon />}
              onClick={openCreate}
              sx={{ color: BLUE, textTransform: 'none', fontWeight: 700 }}
            >
              Nouvelle MàJ
            </Button>
          ) : undefined
        }
      >
        {view.updates.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ color: '#475569', fontSize: 14 }}>
              Aucune mise à jour journalière enregistrée pour ce séjour.
            </Typography>
            {canAdd && (
              <Button
                fullWidth
                variant="contained"
                disableElevation
                startIcon={<AddIcon />}
                onClick={openCreate}
                sx={{ bgcolor: BLUE, textTransform: 'none', fontWeight: 700 }}
              >
                Ajouter une mise à jour
              </Button>
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {view.updates.map((update, i) => {
              const card = readMajCard(update);
              return (
                <RecordEntryCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: updates may lack an identifier
                  key={`${String(update.id)}-${i}`}
                  badge={
                    <EntryBadge color={BLUE}>
                      <UpdateIcon />
                    </EntryBadge>
                  }
                  title={card.title}
                  tag={
                    card.local && (
                      <Box
                        component="span"
                        sx={{
                          px: 0.75,
                          borderRadius: 1,
                          fontSize: 11,
                          fontWeight: 700,
                          color: OFFLINE_BLUE,
                          bgcolor: '#E7F1FF',
                        }}
                      >
                        Hors-ligne
                      </Box>
                    )
                  }
                  borderColor={card.local ? '#9EC5FE' : '#E2E8F0'}
                  note={card.observation}
                  onTap={() => void MajModals.showMiseAJourDetailModal({ update: { ...update } })}
                />
              );
            })}
          </Box>
        )}
      </SectionCard>
    </Box>
  );
}
