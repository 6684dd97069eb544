import EditIcon from '@mui/icons-material/Edit';
import { Box, CircularProgress, Fab, Typography } from '@mui/material';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useBackInterceptor } from '../../navigation/app_navigator';
import { GlobalQuickActionsFab } from '../../widgets/global_quick_actions';
import { SectionBottomBar } from '../../widgets/section_bottom_bar';
import { ArchivesScreen, type ArchivesScreenState } from '../archives/archives_screen';
import { ClasseursScreen, type ClasseursScreenState } from '../classeurs/classeurs_screen';
import { NotesStageScreen, type NotesStageScreenState } from '../notes_stage/notes_stage_screen';
import { PatientListScreen, type PatientListScreenState } from '../patients/patient_list_screen';
import { ScoresScreen } from '../scores/scores_screen';
import { TasksScreen, type TasksScreenState } from '../tasks/tasks_screen';
import { HomeAppBar, type HomeMenuKey } from './home_app_bar';
import { bottomBarSelection, clampInitialSection, HOME_SECTION_TITLES, HomeSection } from './home_sections';
import { NotificationBell, type NotificationBellState } from './notification_bell';
import { ProfileSection, type ProfileSectionState } from './profile_section';
import { UpdateBanner, type UpdateBannerState } from './update_banner';
import { type HomeShellHandles, useHomeShell } from './use_home_shell';

export { HOME_SECTION_TITLES } from './home_sections';

/**
 * The signed-in user's home: seven sections built at once and kept alive (a
 * hidden one keeps its lists, scroll and typed text), the app bar with its
 * shortcuts, the bell and the menu, the update banner and the bottom bar.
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

  useLayoutEffect(() => {
    GlobalQuickActionsFab.visibleNotifier.value = true;
  }, []);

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

  const sections: ReactNode[] = [
    <NotesStageScreen key="notes" stateRef={notes} />,
    <PatientListScreen key="patients" stateRef={patients} onNavigate={switchSection} />,
    <TasksScreen key="tasks" stateRef={tasks} />,
    <ProfileSection
      key="profile"
      stateRef={profile}
      syncing={shell.syncing}
      onTriggerSync={() => void shell.triggerSync()}
      onLogout={() => void shell.handleLogout()}
      onUserNameChanged={shell.setUserName}
    />,
    <ClasseursScreen key="classeurs" embedded onBack={returnToPrevious} stateRef={classeurs} />,
    <ArchivesScreen key="archives" embedded onBack={returnToPrevious} stateRef={archives} />,
    <ScoresScreen key="scores" embedded />,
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
