import EditIcon from '@mui/icons-material/Edit';
import { Box, CircularProgress, Fab, Typography } from '@mui/material';
import { type ReactNode, type Ref, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useLocalDataOpen } from '../../app/local_data_gate';
import { sessionEnding } from '../../app/session_ending';
import { useBackInterceptor } from '../../navigation/app_navigator';
import { GlobalQuickActionsFab } from '../../widgets/global_quick_actions';
import { SectionBottomBar } from '../../widgets/section_bottom_bar';
import type { ArchivesScreenProps, ArchivesScreenState } from '../archives/archives_screen';
import type { ClasseursScreenProps, ClasseursScreenState } from '../classeurs/classeurs_screen';
import { NotesStageScreen, type NotesStageScreenState } from '../notes_stage/notes_stage_screen';
import type { PatientListScreenProps, PatientListScreenState } from '../patients/patient_list_screen';
import type { ScoresScreenProps } from '../scores/scores_screen';
import type { TasksScreenState } from '../tasks/tasks_screen';
import { HomeAppBar, type HomeMenuKey } from './home_app_bar';
import { bottomBarSelection, clampInitialSection, HOME_SECTION_TITLES, HomeSection } from './home_sections';
import { LazySection, sectionCode } from './lazy_section';
import { NotificationBell, type NotificationBellState } from './notification_bell';
import type { ProfileSectionProps, ProfileSectionState } from './profile_section';
import { UpdateBanner, type UpdateBannerState } from './update_banner';
import { type HomeShellHandles, useHomeShell } from './use_home_shell';
import { useMountedSections } from './use_mounted_sections';

export { HOME_SECTION_TITLES } from './home_sections';

// The notes, the first section shown, come with the shell; each other section is its own chunk.
const PATIENTS = sectionCode<PatientListScreenProps>(HOME_SECTION_TITLES[HomeSection.patients], () =>
  import('../patients/patient_list_screen').then((m) => m.PatientListScreen),
);
const TASKS = sectionCode<{ stateRef?: Ref<TasksScreenState> }>(HOME_SECTION_TITLES[HomeSection.tasks], () =>
  import('../tasks/tasks_screen').then((m) => m.TasksScreen),
);
const PROFILE = sectionCode<ProfileSectionProps>(HOME_SECTION_TITLES[HomeSection.profile], () =>
  import('./profile_section').then((m) => m.ProfileSection),
);
const CLASSEURS = sectionCode<ClasseursScreenProps>(HOME_SECTION_TITLES[HomeSection.classeurs], () =>
  import('../classeurs/classeurs_screen').then((m) => m.ClasseursScreen),
);
const ARCHIVES = sectionCode<ArchivesScreenProps>(HOME_SECTION_TITLES[HomeSection.archives], () =>
  import('../archives/archives_screen').then((m) => m.ArchivesScreen),
);
const SCORES = sectionCode<ScoresScreenProps>(HOME_SECTION_TITLES[HomeSection.scores], () =>
  import('../scores/scores_screen').then((m) => m.ScoresScreen),
);

/** Each section's code fetch, by index (none for the notes, bundled with the shell). */
const SECTION_PRELOADS = [
  null,
  PATIENTS.preload,
  TASKS.preload,
  PROFILE.preload,
  CLASSEURS.preload,
  ARCHIVES.preload,
  SCORES.preload,
] as const;

const mayMountSections = () => !sessionEnding.value;

/**
 * The signed-in user's home: the app bar with its shortcuts, the bell and the
 * menu, the update banner, the bottom bar and seven sections. The shown
 * section is drawn with the shell; the others mount after the first frame has
 * been painted, one at a time when the browser is idle, or at once when they
 * are shown first (with a short loading state while their code arrives). Once
 * mounted a section stays mounted and alive while hidden: it keeps its lists,
 * scroll and typed text. Every section loads its own data when it mounts, so
 * a reload asked of a section not yet mounted is met by its first load.
 */
export function HomeDashboardScreen({ initialSection }: { initialSection: number }) {
  const [section, setSection] = useState(() => clampInitialSection(initialSection));
  const [previous, setPrevious] = useState<number>(HomeSection.notes);
  const sectionRef = useRef(section);
  sectionRef.current = section;
  const previousRef = useRef(previous);
  previousRef.current = previous;

  const notes = useRef<NotesStageScreenState>(null);
  const patients = useRef<PatientListScreenState>(null);
  const tasks = useRef<TasksScreenState>(null);
  const profile = useRef<ProfileSectionState>(null);
  const classeurs = useRef<ClasseursScreenState>(null);
  const archives = useRef<ArchivesScreenState>(null);
  const bell = useRef<NotificationBellState>(null);
  const banner = useRef<UpdateBannerState>(null);
  const [handles] = useState<HomeShellHandles>(() => ({
    notes,
    patients,
    tasks,
    profile,
    classeurs,
    archives,
    bell,
    banner,
  }));

  // Until the local data may be used, the shell is drawn with the notes in their loading state, and nothing more.
  const localDataOpen = useLocalDataOpen();
  const localDataOpenRef = useRef(localDataOpen);
  localDataOpenRef.current = localDataOpen;

  useLayoutEffect(() => {
    if (localDataOpen) GlobalQuickActionsFab.visibleNotifier.value = true;
  }, [localDataOpen]);

  // A tapped reminder shows the tasks directly: the remembered section stays.
  const shell = useHomeShell(handles, () => setSection(HomeSection.tasks));

  /** Shows another section, remembering the one it leaves; the shown one changes nothing. */
  const switchSection = useCallback((next: number) => {
    if (next === sectionRef.current) return;
    setPrevious(sectionRef.current);
    setSection(next);
  }, []);

  /** Back to the remembered section; the memory stays as it is. */
  const returnToPrevious = useCallback(() => setSection(previousRef.current), []);

  useBackInterceptor(section >= HomeSection.classeurs, returnToPrevious);

  const onShortcut = (target: number) => (target === section ? returnToPrevious() : switchSection(target));

  const onMenu = (key: HomeMenuKey) => {
    if (key === 'classeurs') switchSection(HomeSection.classeurs);
    else if (key === 'archives') switchSection(HomeSection.archives);
    else if (key === 'sync_queue') void shell.showSyncQueueSheet();
    else void shell.handleLogout();
  };

  const mounted = useMountedSections(section, SECTION_PRELOADS, () => localDataOpenRef.current && mayMountSections());

  const sections: ReactNode[] = [
    <NotesStageScreen key="notes" stateRef={notes} />,
    <LazySection key="patients" code={PATIENTS} props={{ stateRef: patients, onNavigate: switchSection }} />,
    <LazySection key="tasks" code={TASKS} props={{ stateRef: tasks }} />,
    <LazySection
      key="profile"
      code={PROFILE}
      props={{
        stateRef: profile,
        syncing: shell.syncing,
        onTriggerSync: () => void shell.triggerSync(),
        onLogout: () => void shell.handleLogout(),
        onUserNameChanged: shell.setUserName,
      }}
    />,
    <LazySection
      key="classeurs"
      code={CLASSEURS}
      props={{ embedded: true, onBack: returnToPrevious, stateRef: classeurs }}
    />,
    <LazySection
      key="archives"
      code={ARCHIVES}
      props={{ embedded: true, onBack: returnToPrevious, stateRef: archives }}
    />,
    <LazySection key="scores" code={SCORES} props={{ embedded: true }} />,
  ];

  const bar = bottomBarSelection(section, previous);

  return (
    <Box data-testid="home-shell" sx={{ height: '100%', position: 'relative' }}>
      <Box
        inert={shell.loggingOut}
        aria-hidden={shell.loggingOut || undefined}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <HomeAppBar
          section={section}
          userName={shell.userName}
          bell={<NotificationBell stateRef={bell} onSwitchSection={switchSection} />}
          onBack={returnToPrevious}
          onShortcut={onShortcut}
          onMenu={onMenu}
        />
        <UpdateBanner stateRef={banner} />
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {sections.map((content, index) => {
            // the notes wait for the local data themselves; the other sections load theirs as they mount
            if (!mounted[index] || (!localDataOpen && index !== HomeSection.notes)) return null;
            const shown = index === section;
            return (
              <Box
                key={HOME_SECTION_TITLES[index]}
                data-section={index}
                aria-hidden={shown ? undefined : true}
                inert={!shown}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflowY: 'auto',
                  overflowX: 'hidden',
                  // the shown section inherits its page's visibility, so nothing of it shows through a page pushed above
                  visibility: shown ? 'inherit' : 'hidden',
                }}
              >
                {content}
              </Box>
            );
          })}
          {section === HomeSection.notes && (
            <Fab
              aria-label="Nouvelle note"
              onClick={() => notes.current?.openNewNoteModal()}
              sx={{
                position: 'absolute',
                right: 16,
                bottom: 16,
                color: '#FFFFFF',
                bgcolor: '#1F5847',
                '&:hover': { bgcolor: '#1F5847' },
              }}
            >
              <EditIcon />
            </Fab>
          )}
        </Box>
        <SectionBottomBar selected={bar.index} highlightSelected={bar.highlighted} onSelect={switchSection} />
      </Box>
      {shell.loggingOut && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 2,
            bgcolor: 'rgba(248, 250, 249, 0.85)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress sx={{ color: '#1F5847' }} aria-hidden />
          <Typography sx={{ color: '#173042', fontWeight: 600 }}>Déconnexion en cours...</Typography>
        </Box>
      )}
    </Box>
  );
}
