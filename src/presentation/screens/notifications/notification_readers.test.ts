import { describe, expect, it } from 'vitest';
import {
  badgeText,
  categoryStyle,
  formatCreatedAt,
  notificationId,
  readNotificationsReply,
  replyUnreadCount,
  tapRoute,
} from './notification_readers';

describe('notification readers', () => {
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('badge of %i is %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    ['app_update', 'Mise à jour', '#0F766E', 'Télécharger l’APK'],
    ['sync_conflict', 'Synchronisation', '#DC2626', 'Vérifier les conflits'],
    ['task', 'Tâche clinique', '#2563EB', 'Ouvrir les tâches'],
    ['welcome', 'Bienvenue', '#1F5847', null],
    ['system', 'Information', '#64748B', null],
    ['bienvenue', 'Information', '#64748B', null],
  ])('category %s reads %s', (category, label, colour, action) => {
    expect(categoryStyle(category)).toMatchObject({ label, colour, actionLabel: action });
  });

  it('keeps the map elements of a reply and counts unread ones when no integer count is given', () => {
    expect(
      readNotificationsReply({
        notifications: [{ id: 1, is_read: true }, 'x', null, [], { id: 2 }, { is_read: 'true' }],
      }),
    ).toEqual({ list: [{ id: 1, is_read: true }, { id: 2 }, { is_read: 'true' }], unread: 2 });
    expect(readNotificationsReply({ notifications: [{ id: 1 }], unread_count: 12 }).unread).toBe(12);
    expect(readNotificationsReply({ notifications: [{ id: 1 }], unread_count: 1.5 }).unread).toBe(1);
    expect(readNotificationsReply({})).toEqual({ list: [], unread: 0 });
    expect(replyUnreadCount({ unread_count: '3' })).toBeNull();
    expect(replyUnreadCount(null)).toBeNull();
    expect(replyUnreadCount({ unread_count: 0 })).toBe(0);
  });

  it('takes only integer identifiers', () => {
    expect([{ id: 4 }, { id: '4' }, { id: 4.5 }, {}].map(notificationId)).toEqual([4, null, null, null]);
  });

  it.each([
    [{ category: 'app_update' }, { kind: 'download' }],
    [{ category: 'welcome', link: ' /application/telecharger/ ' }, { kind: 'download' }],
    [
      { category: 'task', link: '/profil/' },
      { kind: 'section', section: 2 },
    ],
    [
      { category: 'system', link: '/profil/taches/' },
      { kind: 'section', section: 3 },
    ],
    [{ link: '/profil' }, { kind: 'section', section: 3 }],
    [{ category: 'sync_conflict' }, { kind: 'none' }],
    [{ category: 'welcome', link: 'https://ailleurs.example/' }, { kind: 'none' }],
  ])('a tap on %j leads to %j', (n, route) => {
    expect(tapRoute(n)).toEqual(route);
  });

  it('formats the creation time in local time, nothing when unreadable', () => {
    const local = new Date(2026, 2, 5, 9, 7);
    expect(formatCreatedAt(local.toISOString())).toBe('05/03/2026 09:07');
    expect(formatCreatedAt('pas une date')).toBe('');
    expect(formatCreatedAt(null)).toBe('');
  });
});
