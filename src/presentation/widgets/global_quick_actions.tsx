import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import ListAltIcon from '@mui/icons-material/ListAlt';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { Box, ButtonBase, Fab, keyframes } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useValueNotifier, ValueNotifier } from '../../core/notifier';
import { sessionEnding } from '../app/session_ending';
import { useAnyModalOpen } from '../hosts/modal_host';
import type { NavigatorKey, NavigatorState } from '../navigation/navigator_state';

/** The quick sheets, and the data layer under them, load on the first tap: the login page does without them. */
const sheets = () => import('./global_quick_actions_sheets');
const openQuickNote = async (navigator: NavigatorState, onSaved: () => void) =>
  (await sheets()).openQuickNote(navigator, onSaved);
const openQuickTask = async (navigator: NavigatorState, onSaved: () => void) =>
  (await sheets()).openQuickTask(navigator, onSaved);

/** The two app-wide notifiers of the quick actions; never drawn itself. */
export const GlobalQuickActionsFab = {
  /** True while a user is signed in: the quick-actions button shows. */
  visibleNotifier: new ValueNotifier<boolean>(false),
  /** Raised by one after each saved quick note or quick task. */
  dataChangedNotifier: new ValueNotifier<number>(0),
} as const;

const quarterTurn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(45deg); }
`;

function Pill({ label, color, icon, onClick }: { label: string; color: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        pointerEvents: 'auto',
        alignSelf: 'flex-start',
        gap: 1,
        px: 2,
        py: 1.25,
        borderRadius: 999,
        bgcolor: color,
        color: '#FFFFFF',
        fontWeight: 600,
        fontSize: 15,
        boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Wraps the page stack and floats the quick-actions button above every page
 * while a user is signed in. Its actions open their sheets through the
 * navigator the key designates, and do nothing when none is mounted.
 */
export function GlobalQuickActionsOverlay({
  navigatorKey,
  children,
}: {
  navigatorKey: NavigatorKey;
  children?: ReactNode;
}) {
  const signedIn = useValueNotifier(GlobalQuickActionsFab.visibleNotifier);
  const ending = useValueNotifier(sessionEnding);
  const modalOpen = useAnyModalOpen();
  const [expanded, setExpanded] = useState(false);
  // Never above a dialog or sheet, and gone from the moment a logout is confirmed.
  const visible = signedIn && !ending && !modalOpen;

  useEffect(() => {
    if (!visible) setExpanded(false);
  }, [visible]);

  const raise = () => {
    GlobalQuickActionsFab.dataChangedNotifier.value += 1;
  };
  const run = (action: (navigator: NavigatorState, onSaved: () => void) => Promise<void>) => {
    setExpanded(false);
    const navigator = navigatorKey.currentState;
    if (!navigator?.mounted || sessionEnding.value) return;
    void action(navigator, raise);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {children ?? <Box sx={{ width: 0, height: 0 }} />}
      {visible && (
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1200 }}>
          {expanded && (
            <Box
              data-testid="quick-actions-scrim"
              onClick={() => setExpanded(false)}
              sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.25)', pointerEvents: 'auto' }}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              left: 14,
              bottom: 'calc(76px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
            }}
          >
            {expanded && (
              <>
                <Pill
                  label="Note"
                  color="#1F5847"
                  icon={<StickyNote2Icon fontSize="small" />}
                  onClick={() => run(openQuickNote)}
                />
                <Pill
                  label="Tâche"
                  color="#0F766E"
                  icon={<ListAltIcon fontSize="small" />}
                  onClick={() => run(openQuickTask)}
                />
              </>
            )}
            <Fab
              aria-label={expanded ? 'Fermer les actions rapides' : 'Actions rapides'}
              aria-expanded={expanded}
              onClick={() => setExpanded((e) => !e)}
              sx={{
                pointerEvents: 'auto',
                color: '#FFFFFF',
                bgcolor: expanded ? '#1F2937' : '#0F5132',
                '&:hover': { bgcolor: expanded ? '#1F2937' : '#0F5132' },
              }}
            >
              {expanded ? (
                <AddIcon sx={{ transform: 'rotate(45deg)', animation: `${quarterTurn} 180ms ease-out` }} />
              ) : (
                <BoltIcon />
              )}
            </Fab>
          </Box>
        </Box>
      )}
    </Box>
  );
}
