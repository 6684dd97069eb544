import AddIcon from '@mui/icons-material/Add';
import ChecklistIcon from '@mui/icons-material/Checklist';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SyncIcon from '@mui/icons-material/Sync';
import { Badge, Box, ButtonBase, CircularProgress, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { NotificationService } from '../../../core/services/notification_service';
import { SyncService } from '../../../data/sync/sync_service';
import { clock } from '../../../platform/clock/clock';
import { useIsShown } from '../../navigation/use_mounted';
import { CardList } from '../../widgets/card_list';
import { TaskCard } from './task_card';
import { useTasks } from './use_tasks';

export interface TasksScreenState {
  loadTasks(): Promise<void>;
}

const GREEN = '#1F5847';

function TabPill({
  label,
  count,
  selected,
  onClick,
}: {
  label: string;
  count: number;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.1,
        borderRadius: 999,
        fontSize: 14,
        fontWeight: 700,
        bgcolor: selected ? GREEN : '#FFFFFF',
        color: selected ? '#FFFFFF' : '#173042',
        border: `1px solid ${selected ? GREEN : 'rgba(18, 56, 77, 0.12)'}`,
        transition: 'background-color 150ms ease, color 150ms ease',
      }}
    >
      {label}{' '}
      <Box
        component="span"
        sx={{
          px: 0.9,
          borderRadius: 999,
          fontSize: 12,
          bgcolor: selected ? 'rgba(255,255,255,0.22)' : '#F1F5F9',
          color: selected ? '#FFFFFF' : '#475569',
        }}
      >
        {count}
      </Box>
    </ButtonBase>
  );
}

/**
 * Section 2 of the home shell: the user's clinical tasks, open and completed,
 * with their deadlines and reminders. Every load plans all reminders again.
 */
export function TasksScreen({ stateRef }: { stateRef?: Ref<TasksScreenState> }) {
  const isShown = useIsShown();
  const model = useTasks();
  const { tasks, names, loading, loadTasks } = model;
  const [tab, setTab] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  useImperativeHandle(stateRef, () => ({ loadTasks }), [loadTasks]);
  useEffect(() => {
    void loadTasks();
  }, [loadTasks]);

  const now = clock().now();
  const open = tasks.filter((t) => !t.complete);
  const done = tasks.filter((t) => t.complete);
  const upcoming = open.filter((t) => NotificationService.hasUpcomingReminder(t, { now })).length;
  const shown = tab === 0 ? open : done;

  // the sheets' code loads when one is first opened
  const openReminders = async () => {
    const { showRemindersStatusSheet } = await import('./reminders_status_sheet');
    if (isShown()) await showRemindersStatusSheet(model.rescheduleAll, isShown);
  };
  const openNewTask = async () => {
    const { showCreateTaskModal } = await import('./create_task_sheet');
    if (isShown()) await showCreateTaskModal(model.patients, loadTasks);
  };

  const synchronise = async () => {
    try {
      await SyncService.instance.onLocalMutationEnqueued();
    } catch (error) {
      console.debug(`SyncService error: ${error}`);
    }
    await loadTasks();
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>
          Tâches
        </Typography>
        <Tooltip title="Rappels & notifications push">
          <IconButton
            aria-label={
              upcoming > 0
                ? `Rappels & notifications push : ${upcoming} rappel(s) actif(s)`
                : 'Rappels & notifications push'
            }
            onClick={() => void openReminders()}
          >
            <Badge
              badgeContent={upcoming}
              invisible={upcoming === 0}
              sx={{ '& .MuiBadge-badge': { bgcolor: '#198754', color: '#FFFFFF', fontWeight: 700 } }}
            >
              <NotificationsNoneIcon />
            </Badge>
          </IconButton>
        </Tooltip>
        <Tooltip title="Synchroniser">
          <IconButton aria-label="Synchroniser" onClick={() => void synchronise()}>
            <SyncIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box role="tablist" aria-label="Tâches" sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5 }}>
        <TabPill label="En cours" count={open.length} selected={tab === 0} onClick={() => setTab(0)} />
        <TabPill label="Terminées" count={done.length} selected={tab === 1} onClick={() => setTab(1)} />
      </Box>
      <Box
        ref={scroller}
        role="tabpanel"
        aria-label={tab === 0 ? 'En cours' : 'Terminées'}
        sx={{ flex: 1, overflowY: 'auto', px: 2 }}
      >
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Chargement des tâches" />
          </Box>
        ) : shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6, px: 3, color: '#475569' }}>
            <ChecklistIcon sx={{ fontSize: 48, color: '#94A3B8' }} />
            <Typography sx={{ fontWeight: 700, color: '#173042', mt: 1 }}>
              {tab === 0 ? 'Aucune tâche en cours' : 'Aucune tâche terminée'}
            </Typography>
            <Typography sx={{ fontSize: 14, mt: 0.5 }}>
              Ajoutez un pense-bête avec deadline pour recevoir un rappel push
            </Typography>
          </Box>
        ) : (
          <Box sx={{ pb: 12 }}>
            <CardList
              items={shown}
              itemKey={(task) => task.id}
              scrollRef={scroller}
              label={tab === 0 ? 'Tâches en cours' : 'Tâches terminées'}
              renderItem={(task) => (
                <TaskCard
                  task={task}
                  now={now}
                  patientName={task.patientId !== undefined ? names.get(task.patientId) : undefined}
                  onToggle={() => void model.toggleTask(task)}
                  onEditDeadline={() => void model.editTaskDeadline(task)}
                  onDelete={() => void model.deleteTask(task)}
                />
              )}
            />
          </Box>
        )}
      </Box>
      <Fab
        aria-label="Nouvelle tâche"
        onClick={() => void openNewTask()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: GREEN,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#174536' },
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
