// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type Ref, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../../core/services/notification_service';
import { FakeLifecycle, setAppLifecycle } from '../../../platform/lifecycle/lifecycle';
import { ModalHost } from '../../hosts/modal_host';
import { clearSnackBars, SnackBarHost } from '../../hosts/snackbar_host';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorKey } from '../../navigation/navigator_state';
import { GlobalQuickActionsFab } from '../../widgets/global_quick_actions';
import { installServices, restoreServices } from '../auth/auth_test_support';
import { HomeDashboardScreen } from './home_dashboard_screen';

// Every reload handle the shell can call, recorded by name.
const calls = vi.hoisted(() => [] as string[]);
const handle = <T extends string>(names: readonly T[]) =>
  Object.fromEntries(names.map((n) => [n, async () => void calls.push(n)])) as Record<T, () => Promise<void>>;

function Recorder({ stateRef, names }: { stateRef?: Ref<unknown>; names: readonly string[] }) {
  useImperativeHandle(stateRef, () => handle(names), [names]);
  return null;
}

/** A stand-in section recording the calls to its handle (a declaration: the hoisted mocks use it). */
function withHandle(names: readonly string[]) {
  return (props: { stateRef?: Ref<unknown> }) => Recorder({ ...props, names });
}

vi.mock('../notes_stage/notes_stage_screen', () => ({ NotesStageScreen: withHandle(['loadData']) }));
vi.mock('../patients/patient_list_screen', () => ({ PatientListScreen: withHandle(['loadPatients']) }));
vi.mock('../tasks/tasks_screen', () => ({ TasksScreen: withHandle(['loadTasks']) }));
vi.mock('../classeurs/classeurs_screen', () => ({ ClasseursScreen: withHandle(['_loadData']) }));
vi.mock('../archives/archives_screen', () => ({ ArchivesScreen: withHandle(['_loadArchives']) }));
vi.mock('./notification_bell', () => ({ NotificationBell: withHandle(['refreshBadge']) }));
vi.mock('./update_banner', () => ({ UpdateBanner: withHandle(['checkAppUpdate']) }));
vi.mock('./profile_section', () => ({
  ProfileSection: ({ stateRef, onTriggerSync }: { stateRef?: Ref<unknown>; onTriggerSync: () => void }) => {
    useImperativeHandle(stateRef, () => handle(['loadUser', 'fetchProfileFromServer']), []);
    return (
      <button type="button" onClick={onTriggerSync}>
        Synchronisation immédiate
      </button>
    );
  },
}));

let services: ReturnType<typeof installServices>;
let lifecycle: FakeLifecycle;
let restoreLifecycle: () => void;

beforeEach(() => {
  calls.length = 0;
  services = installServices();
  lifecycle = new FakeLifecycle();
  restoreLifecycle = setAppLifecycle(lifecycle);
});

afterEach(async () => {
  act(() => clearSnackBars());
  restoreServices();
  cleanup();
  restoreLifecycle();
  GlobalQuickActionsFab.visibleNotifier.value = false;
  await new Promise((r) => setTimeout(r, 20));
});

async function renderShell(section = 3) {
  const key = new NavigatorKey();
  render(
    <>
      <AppNavigator navigatorKey={key} initialPage={<HomeDashboardScreen initialSection={section} />} />
      <ModalHost />
      <SnackBarHost />
    </>,
  );
  // set-up, first frame, then every section mounted (they follow the shown one)
  await waitFor(() => expect(calls).toContain('checkAppUpdate'));
  await waitFor(() => expect(document.querySelectorAll('[data-section]')).toHaveLength(7));
  calls.length = 0;
}

describe('the shell calls its sections', () => {
  it('asks for the badge and the update check after the first frame, and the badge on each return', async () => {
    const key = new NavigatorKey();
    render(<AppNavigator navigatorKey={key} initialPage={<HomeDashboardScreen initialSection={0} />} />);
    // the profile reads its user itself when it mounts: the shell asks nothing of it at set-up
    await waitFor(() => expect(calls).toEqual(['refreshBadge', 'checkAppUpdate']));
    act(() => {
      lifecycle.background();
      lifecycle.resume();
    });
    expect(calls).toEqual(['refreshBadge', 'checkAppUpdate', 'refreshBadge']);
  });

  it('reloads every section and the profile after a successful manual sync, nothing after a failed one', async () => {
    await renderShell();
    services.sync.syncNow.mockResolvedValue({ success: true, errors: {} });
    fireEvent.click(screen.getByRole('button', { name: 'Synchronisation immédiate' }));
    await screen.findByText('Synchronisation réussie !');
    expect(calls.sort()).toEqual(
      ['_loadArchives', '_loadData', 'fetchProfileFromServer', 'loadData', 'loadPatients', 'loadTasks'].sort(),
    );
    calls.length = 0;
    services.sync.syncNow.mockResolvedValue({ success: false, unauthorized: true });
    fireEvent.click(screen.getByRole('button', { name: 'Synchronisation immédiate' }));
    await waitFor(() => expect(services.sync.syncNow).toHaveBeenCalledTimes(2));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(calls).toEqual([]);
  });

  it('reloads the notes and the tasks after a quick capture, and the tasks for a tapped reminder', async () => {
    await renderShell();
    act(() => {
      GlobalQuickActionsFab.dataChangedNotifier.value += 1;
    });
    expect(calls).toEqual(['loadData', 'loadTasks']);
    calls.length = 0;
    act(() => {
      NotificationService.tappedPayload.value = 'task:9';
    });
    expect(calls).toEqual(['loadTasks']);
  });
});
