import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import EditNoteIcon from '@mui/icons-material/EditNote';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { useUntilLocalDataOpen } from '../../app/local_data_gate';
import { ClasseurPillBar } from '../../widgets/binder_pill_bar';
import { CardList } from '../../widgets/card_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { NoteCard } from './note_card';
import { useNotesStage } from './use_notes_stage';

export interface NotesStageScreenState {
  loadData(): Promise<void>;
  openNewNoteModal(): void;
}

const AMBER_TEXT = '#B45309';

/**
 * Section 0 of the home shell: the internship notes, filtered by note binder
 * and by a search on title and content, with the actions on the chosen binder.
 * Notes are written here and never edited or deleted on the phone.
 */
export function NotesStageScreen({ stateRef }: { stateRef?: Ref<NotesStageScreenState> }) {
  const model = useNotesStage();
  const untilLocalDataOpen = useUntilLocalDataOpen();
  const scroller = useRef<HTMLDivElement>(null);
  const { notes, classeurs, selected, search, loading, loadData } = model;
  const selectedClasseur = classeurs.find((c) => c.id !== undefined && c.id === selected);

  // the sheets' code loads when one is first opened; they write local data, so wait until these may be used
  const openNewNoteModal = useCallback(() => {
    void untilLocalDataOpen()
      .then(() => import('./note_stage_form_modal'))
      .then(({ NoteStageFormModal }) =>
        NoteStageFormModal.show(classeurs, loadData, { preselectedClasseurId: selected }),
      );
  }, [classeurs, loadData, selected, untilLocalDataOpen]);
  const openNewBinder = () => {
    void untilLocalDataOpen()
      .then(() => import('../../widgets/binder_creation_sheet'))
      .then(({ CreateClasseurModal }) => CreateClasseurModal.show('note', loadData));
  };

  useImperativeHandle(stateRef, () => ({ loadData, openNewNoteModal }), [loadData, openNewNoteModal]);
  useEffect(() => {
    void loadData();
  }, [loadData]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography component="h2" sx={visuallyHidden}>
        Notes de stage
      </Typography>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Rechercher par titre ou observation..."
          // the field has its own clear button
          sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
          value={search}
          onChange={(e) => model.setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Rechercher une note', type: 'search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: '#64748B' }} />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Effacer la recherche" edge="end" onClick={() => model.setSearch('')}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Box sx={{ mt: 1 }}>
          <ClasseurPillBar
            classeurs={classeurs}
            selectedClasseurId={selected}
            onSelected={model.select}
            totalCount={notes.length}
            onAddClasseur={openNewBinder}
          />
        </Box>
        {selectedClasseur && (
          <Box
            sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, flexWrap: 'wrap', pb: 1 }}
          >
            {selectedClasseur.estDefaut ? (
              <Box
                component="span"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.5,
                  px: 1.25,
                  py: 0.5,
                  borderRadius: 999,
                  fontSize: 13,
                  fontWeight: 700,
                  color: AMBER_TEXT,
                  bgcolor: '#FEF3C7',
                }}
              >
                <StarIcon sx={{ fontSize: 16, color: '#F59E0B' }} />
                Classeur par défaut
              </Box>
            ) : (
              <Button
                size="small"
                variant="outlined"
                startIcon={<StarBorderIcon />}
                onClick={() => void model.setDefaultSelected()}
                sx={{ py: 0.5, px: 1.25, fontSize: 13 }}
              >
                Définir par défaut
              </Button>
            )}
            <Button
              size="small"
              variant="outlined"
              startIcon={<ArchiveOutlinedIcon />}
              onClick={() => void model.archiveSelected()}
              sx={{
                py: 0.5,
                px: 1.25,
                fontSize: 13,
                color: AMBER_TEXT,
                borderColor: '#D97706',
                '&:hover': { borderColor: AMBER_TEXT },
              }}
            >
              Archiver ce classeur
            </Button>
          </Box>
        )}
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Chargement des notes" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={model.refresh} scrollRef={scroller}>
          {notes.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 6, px: 3, color: '#475569' }}>
              <EditNoteIcon sx={{ fontSize: 52, color: '#94A3B8' }} />
              <Typography component="h2" sx={{ fontWeight: 700, color: '#173042', mt: 1 }}>
                Aucune note de stage
              </Typography>
              <Typography sx={{ fontSize: 14, mt: 0.5, mb: 2 }}>
                Consignez vos observations, démarches et cas cliniques en un clic.
              </Typography>
              <Button variant="contained" onClick={openNewNoteModal}>
                Créer une note
              </Button>
            </Box>
          ) : (
            <Box sx={{ px: 2, pt: 0.5, pb: 12 }}>
              <CardList
                items={notes}
                itemKey={(note) => note.clientUuid || `id-${note.id}`}
                scrollRef={scroller}
                label="Notes de stage"
                estimate={150}
                renderItem={(note) => <NoteCard note={note} />}
              />
            </Box>
          )}
        </PullToRefresh>
      )}
    </Box>
  );
}
