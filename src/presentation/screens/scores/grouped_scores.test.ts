import { describe, expect, it } from 'vitest';
import { buildScoreGroups, formatScoreDateTime, measureCount } from './grouped_scores';

describe('formatScoreDateTime', () => {
  it.each([
    ['2024-05-02T08:05:00', '02/05/2024 à 08:05'],
    ['2024-05-02', '02/05/2024 à 00:00'],
    ['  2024-12-31T23:59:59.123  ', '31/12/2024 à 23:59'],
    ['hier', 'hier'],
    ['  hier ', 'hier'],
    [null, ''],
    ['  ', ''],
  ])('%j gives %j', (value, shown) => {
    expect(formatScoreDateTime(value)).toBe(shown);
  });

  it('brings a zoned time to local time', () => {
    const local = new Date(Date.UTC(2024, 4, 2, 8, 5));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatScoreDateTime('2024-05-02T08:05:00Z')).toBe(
      `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/${local.getFullYear()} à ${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );
  });
});

describe('buildScoreGroups', () => {
  it('groups by slug (by title without one), titles a group after its newest entry, newest group first', () => {
    const groups = buildScoreGroups([
      { score_slug: 'tv_qsofa', score_title: 'qSOFA (ancien)', date_mesure: '2024-01-01T10:00:00', local_id: 1 },
      { score_slug: ' ', score_title: 'Libre', date_mesure: '2024-03-01T10:00:00', local_id: 2 },
      { score_slug: 'tv_qsofa', score_title: 'qSOFA', date_mesure: '2024-02-01T10:00:00', local_id: 3 },
      { score_slug: null, score_title: '  ', date_mesure: '2025-01-01', local_id: 4 },
      { score_slug: 'tv_imc', date_mesure: 'illisible', local_id: 5 },
    ]);
    expect(groups.map((g) => [g.key, g.title, g.entries.map((e) => e.local_id)])).toEqual([
      ['Libre', 'Libre', [2]],
      ['tv_qsofa', 'qSOFA', [3, 1]],
      ['tv_imc', 'tv_imc', [5]],
    ]);
  });

  it('has nothing for an empty list or scores without slug and title', () => {
    expect(buildScoreGroups([])).toEqual([]);
    expect(buildScoreGroups([{ score_slug: '', score_title: null }])).toEqual([]);
  });

  it('counts measures', () => {
    expect([measureCount(1), measureCount(2)]).toEqual(['1 mesure', '2 mesures']);
  });
});
