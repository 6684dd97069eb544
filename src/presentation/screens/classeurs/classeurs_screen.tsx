import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Chip, Fab, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { type Ref, useImperativeHandle, useState } from 'react';
import { SyncService } from '../../../data/sync/sync_service';
import { useIsCurrentPage, useNavigator } from '../../navigation/app_navigator';
import { CreateClasseurModal } from '../../widgets/binder_creation_sheet';
import { ListLoading, ListReadFailed } from '../../widgets/list_read_states';
import { OrganisationPageFrame, useOrganisationBack } from '../../widgets/organisation_page_frame';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ArchivesScreen } from '../archives/archives_screen';
import { ClasseurCard } from './classeur_card';
import { AMBER, AMBER_TEXT, GREEN } from './classeur_dialogs';
import { binderKey, countLabel, filterBinders } from './classeur_labels';
import { openPatientPage } from './patient_page';
import { useClasseurs } from './use_classeurs';

/** What the home shell calls on the binders section. */
export interface ClasseursScreenState {
  _loadData(): Promise<void>;
}

export interface ClasseursScreenProps {
  /** True inside the home shell: no app bar or bottom bar of its own. */
  embedded?: boolean;
  onBack?: () => void;
  stateRef?: Ref<ClasseursScreenState>;
}

function HeroHeader({ total, onCreate, onArchives }: { total: number; onCreate: () => void; onArchives: () => void }) {
  return (
    <Box sx={{ p: 2, borderRadius: 4, bgcolor: '#FFFFFF', border: '1px solid #E2E8F0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 3,
            bgcolor: '#E8F3EE',
            color: GREEN,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <FolderSharedOutlinedIcon aria-hidden />
        </Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: '#173042', flex: 1 }}>
          Classeurs médicaux
        </Typography>
        <Chip
          size="small"
          label={countLabel(total, 'actif')}
          sx={{ bgcolor: '#DCFCE7', color: '#166534', fontWeight: 700 }}
        />
      </Box>
      <Typography sx={{ mt: 1.25, fontSize: 13, color: '#475569' }}>
        Organisez, classez et suivez vos dossiers patients par pathologie, cohorte ou unité de soins.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.75 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CreateNewFolderOutlinedIcon />}
          onClick={onCreate}
          sx={{ color: GREEN, borderColor: GREEN, whiteSpace: 'nowrap', px: 1 }}
        >
          Nouveau classeur
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ArchiveOutlinedIcon />}
          onClick={onArchives}
          sx={{ color: AMBER_TEXT, borderColor: AMBER, whiteSpace: 'nowrap', px: 1 }}
        >
          Archives
        </Button>
      </Box>
    </Box>
  );
}

function EmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 5 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: '#E8F3EE',
          color: GREEN,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FolderSharedOutlinedIcon sx={{ fontSize: 36 }} aria-hidden />
      </Box>
      <Typography component="h3" sx={{ mt: 2, fontWeight: 700, fontSize: 16, color: '#173042' }}>
        Aucun classeur pour l'instant
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: '#475569' }}>
        Créez votre premier classeur médical pour commencer à regrouper et organiser vos dossiers patients.
      </Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={onCreate}>
        Créer un classeur
      </Button>
    </Box>
  );
}

/**
 * The user's active patient binders, as a home-shell section (`embedded`) or
 * a page of its own: search, unfold to see the patients, create, rename,
 * archive and delete. Each load reads the phone's database, then asks for a
 * synchronisation pass and reads again when it ends.
 */
export function ClasseursScreen({ embedded = false, onBack, stateRef }: ClasseursScreenProps) {
  const navigator = useNavigator();
  const page = useClasseurs();
  const { loadData } = page;
  const [search, setSearch] = useState('');
  const back = useOrganisationBack(onBack);
  // a section stays drawn under a pushed page: its floating button must not float over that page
  const onTop = useIsCurrentPage();

  useImperativeHandle(stateRef, () => ({ _loadData: loadData }), [loadData]);

  const openCreation = () => void CreateClasseurModal.show('patient', loadData);
  const openArchives = () => void navigator.push(<ArchivesScreen />).then(() => loadData());
  const shown = filterBinders(page.binders, search);

  const body = (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={loadData} label="Actualisation des classeurs">
        <Stack spacing={1.5} sx={{ p: 2, pb: 12 }}>
          <HeroHeader total={page.binders.length} onCreate={openCreation} onArchives={openArchives} />
          <TextField
            fullWidth
            size="small"
            type="search"
            placeholder="Rechercher un classeur..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            sx={{ bgcolor: '#FFFFFF', '& input::-webkit-search-cancel-button': { display: 'none' } }}
            slotProps={{
              htmlInput: { 'aria-label': 'Rechercher un classeur', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: '#64748B' }} />
                  </InputAdornment>
                ),
                endAdornment:
                  search !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Effacer la recherche" size="small" onClick={() => setSearch('')}>
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          {page.loading ? (
            <ListLoading label="Chargement des classeurs" color={GREEN} />
          ) : page.failed ? (
            <ListReadFailed onRetry={() => void loadData()}>
              Impossible de lire les classeurs enregistrés sur ce téléphone.
            </ListReadFailed>
          ) : shown.length === 0 ? (
            <EmptyState onCreate={openCreation} />
          ) : (
            <Stack component="section" aria-label="Classeurs actifs" spacing={1.25}>
              {shown.map((binder) => {
                const key = binderKey(binder);
                return (
                  <ClasseurCard
                    key={key}
                    binder={binder}
                    patients={page.patientsOf(binder)}
                    expanded={page.expanded.has(key)}
                    onToggle={() => page.toggleExpand(key)}
                    onRename={() => void page.renameClasseur(binder)}
                    onArchive={() => void page.archiveClasseur(binder)}
                    onDelete={() => void page.deleteClasseur(binder)}
                    onOpenPatient={(patient) => void openPatientPage(navigator, patient).then(() => loadData())}
                  />
                );
              })}
            </Stack>
          )}
        </Stack>
      </PullToRefresh>
      {onTop && (
        <Fab
          variant="extended"
          onClick={openCreation}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            color: '#FFFFFF',
            bgcolor: GREEN,
            '&:hover': { bgcolor: GREEN },
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          <CreateNewFolderOutlinedIcon sx={{ mr: 1 }} />
          Nouveau classeur
        </Fab>
      )}
    </Box>
  );

  if (embedded) return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>;
  return (
    <OrganisationPageFrame
      page="classeurs"
      onBack={back}
      onOtherPage={() => void navigator.replace(<ArchivesScreen />)}
      onSync={() =>
        void SyncService.instance
          .syncNow()
          .catch(() => undefined)
          .then(() => loadData())
      }
    >
      {body}
    </OrganisationPageFrame>
  );
}
