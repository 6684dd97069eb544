import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { Box, Button, Chip, Stack, Tab, Tabs, Typography } from '@mui/material';
import { type ReactNode, type Ref, useId, useImperativeHandle, useState } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurNoteModel } from '../../../data/models/classeur';
import { SyncService } from '../../../data/sync/sync_service';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { ListLoading, ListReadFailed } from '../../widgets/list_read_states';
import { OrganisationPageFrame, useOrganisationBack } from '../../widgets/organisation_page_frame';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { AMBER, AMBER_TEXT } from '../classeurs/classeur_dialogs';
import { countLabel } from '../classeurs/classeur_labels';
import { ClasseursScreen } from '../classeurs/classeurs_screen';
import { openPatientPage } from '../classeurs/patient_page';
import {
  ArchivedClasseurCard,
  ArchivedClasseurNoteCard,
  ArchivedPatientCard,
  EMPTY_ICONS,
  EmptyTab,
} from './archive_cards';
import { showArchivedNotesSheet } from './archived_notes_sheet';
import { useArchives } from './use_archives';

/** What the home shell calls on the archives section. */
export interface ArchivesScreenState {
  _loadArchives(): Promise<void>;
}

export interface ArchivesScreenProps {
  /** True inside the home shell: no app bar or bottom bar of its own. */
  embedded?: boolean;
  onBack?: () => void;
  stateRef?: Ref<ArchivesScreenState>;
}

function HeroHeader({ binders, patients, onActive }: { binders: number; patients: number; onActive: () => void }) {
  return (
    <Box sx={{ p: 2, borderRadius: 4, bgcolor: '#FFFBEB', border: '1px solid #FDE68A' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 3,
            bgcolor: '#FEF3C7',
            color: AMBER,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ArchiveOutlinedIcon aria-hidden />
        </Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: '#78350F' }}>
          Archives cliniques
        </Typography>
      </Box>
      <Typography sx={{ mt: 1.25, fontSize: 13, color: '#78350F' }}>
        Consultez et désarchivez facilement vos classeurs et dossiers patients archivés.
      </Typography>
      <Box sx={{ display: 'flex', gap: 0.75, mt: 1.25, flexWrap: 'wrap' }}>
        <Chip
          size="small"
          icon={<FolderOutlinedIcon sx={{ color: `${AMBER_TEXT} !important` }} />}
          label={countLabel(binders, 'classeur')}
          sx={{ bgcolor: '#FEF3C7', color: '#92400E', fontWeight: 700 }}
        />
        <Chip
          size="small"
          icon={<PersonOutlineIcon sx={{ color: `${AMBER_TEXT} !important` }} />}
          label={countLabel(patients, 'patient')}
          sx={{ bgcolor: '#FEF3C7', color: '#92400E', fontWeight: 700 }}
        />
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FolderSharedOutlinedIcon />}
        onClick={onActive}
        sx={{ mt: 1.75, color: '#166534', borderColor: '#2F7D66', bgcolor: '#FFFFFF' }}
      >
        Voir les classeurs actifs
      </Button>
    </Box>
  );
}

function CardList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Stack component="section" aria-label={label} spacing="10px">
      {children}
    </Stack>
  );
}

/**
 * What the user archived, in three tabs (patient binders, patients, note
 * binders), as a home-shell section (`embedded`) or a page of its own. Each
 * item can be unarchived; an archived patient opens on its page and an
 * archived note binder opens read only.
 */
export function ArchivesScreen({ embedded = false, onBack, stateRef }: ArchivesScreenProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const page = useArchives();
  const { loadArchives } = page;
  const [tab, setTab] = useState(0);
  const back = useOrganisationBack(onBack);
  const tabsId = useId();

  useImperativeHandle(stateRef, () => ({ _loadArchives: loadArchives }), [loadArchives]);

  const openActive = () => void navigator.push(<ClasseursScreen />).then(() => loadArchives());

  const openNotes = async (binder: ClasseurNoteModel) => {
    if (binder.id === undefined) return;
    const notes = await AppDatabase.instance.getNotesStage(binder.id).catch(() => null);
    if (notes === null || !isShown()) return;
    await showArchivedNotesSheet(binder, notes);
  };

  const tabs = [
    { label: `Classeurs (${page.classeurs.length})`, icon: <FolderOutlinedIcon /> },
    { label: `Patients (${page.patients.length})`, icon: <PersonOutlineIcon /> },
    { label: `Notes (${page.classeursNote.length})`, icon: <MenuBookOutlinedIcon /> },
  ];

  let content: ReactNode;
  if (page.loading) {
    content = <ListLoading label="Chargement des archives" color={AMBER} />;
  } else if (page.failed) {
    content = (
      <ListReadFailed onRetry={() => void loadArchives()}>
        Impossible de lire les archives enregistrées sur ce téléphone.
      </ListReadFailed>
    );
  } else if (tab === 0) {
    content =
      page.classeurs.length === 0 ? (
        <EmptyTab
          icon={EMPTY_ICONS.classeurs}
          title="Aucun classeur archivé"
          line="Tous vos classeurs sont actuellement actifs."
        />
      ) : (
        <CardList label="Classeurs archivés">
          {page.classeurs.map((binder) => (
            <ArchivedClasseurCard
              key={binder.id ?? -1}
              binder={binder}
              onUnarchive={() => void page.unarchiveClasseur(binder)}
            />
          ))}
        </CardList>
      );
  } else if (tab === 1) {
    content =
      page.patients.length === 0 ? (
        <EmptyTab
          icon={EMPTY_ICONS.patients}
          title="Aucun patient archivé"
          line="Tous vos dossiers patients sont actuellement actifs."
        />
      ) : (
        <CardList label="Patients archivés">
          {page.patients.map((patient) => (
            <ArchivedPatientCard
              key={patient.clientUuid || patient.id}
              patient={patient}
              onOpen={() => void openPatientPage(navigator, patient).then(() => loadArchives())}
              onUnarchive={() => void page.unarchivePatient(patient)}
            />
          ))}
        </CardList>
      );
  } else {
    content =
      page.classeursNote.length === 0 ? (
        <EmptyTab
          icon={EMPTY_ICONS.notes}
          title="Aucun classeur de notes archivé"
          line="Tous vos classeurs de notes de stage sont actuellement actifs."
        />
      ) : (
        <CardList label="Classeurs de notes archivés">
          {page.classeursNote.map((binder) => (
            <ArchivedClasseurNoteCard
              key={binder.id ?? -1}
              binder={binder}
              onOpen={() => void openNotes(binder)}
              onUnarchive={() => void page.unarchiveClasseurNote(binder)}
            />
          ))}
        </CardList>
      );
  }

  const body = (
    <PullToRefresh onRefresh={loadArchives} label="Actualisation des archives">
      <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
        <HeroHeader binders={page.classeurs.length} patients={page.patients.length} onActive={openActive} />
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: 3, border: '1px solid #E2E8F0' }}>
          <Tabs
            value={tab}
            onChange={(_, value: number) => setTab(value)}
            variant="fullWidth"
            aria-label="Archives"
            sx={{
              minHeight: 52,
              '& .MuiTabs-indicator': { bgcolor: AMBER },
              '& .MuiTab-root': { color: '#475569', textTransform: 'none', fontSize: 13, minHeight: 52, px: 0.5 },
              '& .MuiTab-root.Mui-selected': { color: AMBER_TEXT, fontWeight: 700 },
            }}
          >
            {tabs.map((t, i) => (
              <Tab
                key={t.label}
                id={`${tabsId}-tab-${i}`}
                aria-controls={`${tabsId}-panel`}
                icon={t.icon}
                iconPosition="start"
                label={t.label}
              />
            ))}
          </Tabs>
        </Box>
        <Box role="tabpanel" id={`${tabsId}-panel`} aria-labelledby={`${tabsId}-tab-${tab}`}>
          {content}
        </Box>
      </Stack>
    </PullToRefresh>
  );

  if (embedded) return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>;
  return (
    <OrganisationPageFrame
      page="archives"
      onBack={back}
      onOtherPage={() => void navigator.replace(<ClasseursScreen />)}
      onSync={() =>
        void SyncService.instance
          .syncNow()
          .catch(() => undefined)
          .then(() => loadArchives())
      }
    >
      {body}
    </OrganisationPageFrame>
  );
}
