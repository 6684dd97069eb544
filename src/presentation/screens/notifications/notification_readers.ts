import { format } from 'date-fns';
import type { JsonObject } from '../../../core/network/json_reply';

export type NotificationKind = 'app_update' | 'sync_conflict' | 'task' | 'welcome' | 'other';

export interface NotificationCategoryStyle {
  kind: NotificationKind;
  colour: string;
  label: string;
  /** What a tap on the card does, when the category has a named action. */
  actionLabel: string | null;
}

const STYLES: Record<NotificationKind, Omit<NotificationCategoryStyle, 'kind'>> = {
  app_update: { colour: '#0F766E', label: 'Mise à jour', actionLabel: 'Télécharger l’APK' },
  sync_conflict: { colour: '#DC2626', label: 'Synchronisation', actionLabel: 'Vérifier les conflits' },
  task: { colour: '#2563EB', label: 'Tâche clinique', actionLabel: 'Ouvrir les tâches' },
  welcome: { colour: '#1F5847', label: 'Bienvenue', actionLabel: null },
  other: { colour: '#64748B', label: 'Information', actionLabel: null },
};

/** The category of a notification as text; a missing one counts as "system". */
export function categoryOf(n: JsonObject): string {
  return typeof n.category === 'string' ? n.category : 'system';
}

export function categoryStyle(category: string): NotificationCategoryStyle {
  const kind: NotificationKind =
    category === 'app_update' || category === 'sync_conflict' || category === 'task' || category === 'welcome'
      ? category
      : 'other';
  return { kind, ...STYLES[kind] };
}

/** The notification's identifier when it is an integer (only those are marked read or deleted on the server). */
export function notificationId(n: JsonObject): number | null {
  return typeof n.id === 'number' && Number.isInteger(n.id) ? n.id : null;
}

export const isRead = (n: JsonObject) => n.is_read === true;

export const countUnread = (list: readonly JsonObject[]) => list.filter((n) => !isRead(n)).length;

/** The list and unread count of a notifications reply. */
export function readNotificationsReply(reply: JsonObject): { list: JsonObject[]; unread: number } {
  const raw = Array.isArray(reply.notifications) ? reply.notifications : [];
  const list = raw.filter((n): n is JsonObject => typeof n === 'object' && n !== null && !Array.isArray(n));
  const count = reply.unread_count;
  return { list, unread: typeof count === 'number' && Number.isInteger(count) ? count : countUnread(list) };
}

/** The reply's unread count when it is an integer, else null. */
export function replyUnreadCount(reply: JsonObject | null): number | null {
  const count = reply?.unread_count;
  return typeof count === 'number' && Number.isInteger(count) ? count : null;
}

/** The badge's text: nothing at 0 or below, the number below 10, "9+" from 10 on. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

/** `created_at` in local time as "dd/MM/yyyy HH:mm"; empty when missing or unreadable. */
export function formatCreatedAt(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? '' : format(date, 'dd/MM/yyyy HH:mm');
}

export type TapRoute = { kind: 'download' } | { kind: 'section'; section: number } | { kind: 'none' };

/**
 * Where a tapped notification leads: the download page for an update or a
 * link under "/application", else the tasks section for a task, else the
 * profile for a link under "/profil", else nowhere.
 */
export function tapRoute(n: JsonObject): TapRoute {
  const category = categoryOf(n);
  const link = typeof n.link === 'string' ? n.link.trim() : '';
  if (category === 'app_update' || link.startsWith('/application')) return { kind: 'download' };
  if (category === 'task') return { kind: 'section', section: 2 };
  if (link.startsWith('/profil')) return { kind: 'section', section: 3 };
  return { kind: 'none' };
}
