import { describe, expect, it } from 'vitest';
import type { SyncQueueItem } from '../../../data/local/outbox';
import { bottomBarSelection, clampInitialSection, sectionTitle } from './home_sections';
import { SESSION_EXPIRED_SYNC, SYNC_OFFLINE, SYNC_SUCCEEDED, syncOutcome } from './home_sync';
import { logoutConfirmation } from './logout';
import { queueCounts, queueRowTexts } from './sync_queue_sheet';

describe('home sections', () => {
  it.each([
    // current, previous → selected item, drawn as active
    [0, 0, 0, true],
    [3, 1, 3, true],
    [4, 1, 1, false],
    [5, 4, 3, false],
    [6, 2, 2, false],
    [4, 6, 3, false],
  ])('section %i after %i selects item %i (active %s)', (current, previous, index, highlighted) => {
    expect(bottomBarSelection(current, previous)).toEqual({ index, highlighted });
  });

  it('titles the binders and archives sections in their colours, every other one "Tavelin"', () => {
    expect(sectionTitle(4)).toEqual({ text: 'Classeurs', color: '#1F5847' });
    expect(sectionTitle(5)).toEqual({ text: 'Archives', color: '#D97706' });
    for (const s of [0, 1, 2, 3, 6]) expect(sectionTitle(s)).toEqual({ text: 'Tavelin', color: '#173042' });
  });

  it('starts on a valid section only', () => {
    expect([clampInitialSection(6), clampInitialSection(7), clampInitialSection(-1), clampInitialSection(1.5)]).toEqual(
      [6, 0, 0, 0],
    );
  });
});

describe('manual synchronisation outcome', () => {
  const partial = (n: number) => `Synchronisation partielle : ${n} action(s) en échec.`;
  it.each<[string, Record<string, unknown>, number, boolean, string | null, boolean]>([
    ['session refused', { success: false, unauthorized: true }, 0, false, SESSION_EXPIRED_SYNC, false],
    ['session refused, silent', { success: false, unauthorized: true }, 0, true, null, false],
    [
      'two errors in this pass, none failed yet',
      { success: true, errors: { a: 'x', b: 'y' } },
      0,
      false,
      partial(2),
      true,
    ],
    ['no error now, three failed earlier', { success: true, errors: {} }, 3, false, partial(3), true],
    ['errors win over the failed count', { success: true, errors: { a: 'x' } }, 4, false, partial(1), true],
    ['errors that are not a map count as none', { success: true, errors: ['a'] }, 0, false, SYNC_SUCCEEDED, true],
    ['clean pass', { success: true, processed_count: 2 }, 0, false, SYNC_SUCCEEDED, true],
    ['clean pass, silent', { success: true }, 2, true, null, true],
    ['no answer', { success: false, offline: true }, 0, false, SYNC_OFFLINE, false],
    ['no answer, silent', { success: false, offline: true }, 0, true, null, false],
    ['stopped by logout', { success: false, aborted: true }, 0, false, null, false],
    ['no session token', { success: false, message: 'Non authentifié' }, 0, false, null, false],
    ['caught error', { success: false, error: 'boom' }, 0, false, null, false],
  ])('%s', (_name, result, failed, silent, message, reload) => {
    const outcome = syncOutcome(result, failed, silent);
    expect(outcome.snack?.message ?? null).toBe(message);
    expect(outcome.reload).toBe(reload);
  });

  it('keeps the partial result until dismissed, with its details action; the others go by themselves', () => {
    expect(syncOutcome({ success: true, errors: { a: 'x' } }, 0, false).snack).toMatchObject({
      backgroundColor: '#EF6C00',
      durationMs: null,
      details: true,
    });
    expect(syncOutcome({ success: true }, 0, false).snack).toMatchObject({
      backgroundColor: '#1F5847',
      durationMs: 2000,
    });
    expect(syncOutcome({ offline: true }, 0, false).snack).toMatchObject({
      backgroundColor: '#164E63',
      durationMs: 2000,
    });
    expect(syncOutcome({ unauthorized: true }, 0, false).snack).toMatchObject({
      backgroundColor: '#FF9800',
      durationMs: 4000,
    });
  });
});

describe('outbox rows', () => {
  const row = (over: Partial<SyncQueueItem>): SyncQueueItem => ({
    id: 1,
    client_uuid: 'u',
    entity: 'patient',
    action: 'UPDATE',
    payload: '{}',
    created_at: 0,
    status: 'PENDING',
    retry_count: 0,
    last_error: null,
    ...over,
  });

  it('counts failed rows apart and every other status as waiting', () => {
    const rows = [
      row({ status: 'FAILED' }),
      row({ status: 'PENDING', retry_count: 1, last_error: 'refus' }),
      row({ status: 'SENDING' }),
      row({ status: null }),
    ];
    expect(queueCounts(rows)).toEqual({ pending: 3, failed: 1 });
    expect(queueCounts([])).toEqual({ pending: 0, failed: 0 });
  });

  it.each<[string, Partial<SyncQueueItem>, string, string, boolean]>([
    [
      'a pending row that failed once',
      { retry_count: 1, last_error: 'Refusé' },
      'patient (UPDATE)',
      'Erreur (1 essais) : Refusé',
      true,
    ],
    [
      'a row without a try count',
      { retry_count: null, last_error: 'Refusé' },
      'patient (UPDATE)',
      'Erreur (0 essais) : Refusé',
      true,
    ],
    ['a waiting row', {}, 'patient (UPDATE)', 'En attente de reconnexion...', false],
    ['an empty error', { last_error: '' }, 'patient (UPDATE)', 'En attente de reconnexion...', false],
    [
      'no entity and no action',
      { entity: null as unknown as string, action: null as unknown as string },
      'item ()',
      'En attente de reconnexion...',
      false,
    ],
  ])('%s', (_name, over, title, detail, isError) => {
    expect(queueRowTexts(row(over))).toEqual({ title, detail, isError });
  });
});

describe('logout confirmation', () => {
  it('asks plainly when nothing is waiting, and warns with the count otherwise', () => {
    expect(logoutConfirmation(0)).toEqual({
      text: 'Souhaitez-vous vous déconnecter de Tavelin ?',
      confirm: 'Se déconnecter',
    });
    expect(logoutConfirmation(3)).toEqual({
      text:
        'Attention : vous avez 3 modification(s) hors-ligne non synchronisée(s). Si vous vous déconnectez maintenant, ' +
        'ces saisies locales seront définitivement supprimées de cet appareil.\n\nVoulez-vous vraiment vous déconnecter ?',
      confirm: 'Supprimer et déconnecter',
    });
  });
});
