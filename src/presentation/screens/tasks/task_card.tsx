import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AlarmAddIcon from '@mui/icons-material/AlarmAdd';
import AlarmOnIcon from '@mui/icons-material/AlarmOn';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { Box, Card, Checkbox, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { NotificationService } from '../../../core/services/notification_service';
import type { TacheModel } from '../../../data/models/tache';
import { formatTaskDeadline, isOverdue, priorityBadge } from './task_dates';

const RED = '#EF4444';
const GREEN = '#198754';

function Badge({
  color,
  icon,
  children,
  strong,
}: {
  color: string;
  icon?: ReactNode;
  children: ReactNode;
  strong?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: strong ? 700 : 600,
        color,
        bgcolor: `${color}14`,
        border: `1px solid ${color}33`,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

export interface TaskCardProps {
  task: TacheModel;
  patientName?: string;
  now: Date;
  onToggle: () => void;
  onEditDeadline: () => void;
  onDelete: () => void;
}

/** One task: check box, label, badges (patient, priority, deadline, overdue, reminder) and its actions. */
export function TaskCard({ task, patientName, now, onToggle, onEditDeadline, onDelete }: TaskCardProps) {
  const overdue = isOverdue(task, now);
  const upcoming = !task.complete && NotificationService.hasUpcomingReminder(task, { now });
  const deadline = formatTaskDeadline(task.deadline);
  const priority = priorityBadge(task.priorite);
  const label = task.libelle;
  return (
    <Card
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1,
        pr: 0.5,
        ...(overdue && { border: `2px solid ${RED}73` }),
      }}
    >
      <Checkbox
        checked={task.complete}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': task.complete ? `Rouvrir « ${label} »` : `Terminer « ${label} »` } }}
      />
      <Box sx={{ flex: 1, minWidth: 0, pt: 1 }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 15,
            wordBreak: 'break-word',
            ...(task.complete && { textDecoration: 'line-through', color: '#64748B' }),
          }}
        >
          {label}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
          {patientName && (
            <Badge color="#164E63" icon={<PersonOutlineIcon />}>
              {patientName}
            </Badge>
          )}
          {priority && <Badge color={priority.color}>{priority.label}</Badge>}
          {deadline && (
            <Badge color={overdue ? RED : '#475569'} icon={<AccessTimeIcon />} strong={overdue}>
              {deadline}
            </Badge>
          )}
          {overdue && (
            <Badge color={RED} strong>
              En retard
            </Badge>
          )}
          {upcoming && (
            <Badge color={GREEN} icon={<NotificationsActiveIcon />}>
              Rappel actif
            </Badge>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex' }}>
        {!task.complete && (
          <Tooltip title="Modifier la deadline / rappel">
            <IconButton aria-label={`Modifier la deadline / rappel de « ${label} »`} onClick={onEditDeadline}>
              {deadline ? <AlarmOnIcon /> : <AlarmAddIcon />}
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Supprimer">
          <IconButton aria-label={`Supprimer « ${label} »`} onClick={onDelete}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}
