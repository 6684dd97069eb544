import { beforeAll, describe, expect, it } from 'vitest';
import { NoteStageModel } from '../models/note_stage';
import { PatientModel } from '../models/patient';
import { accentBlindLike } from './accent_blind_sql';
import type { AppDatabase } from './app_database';
import { foldAccents } from './catalog/normalize';
import { openTestAppDatabase } from './testing';

/** Names as they are written, one of them stored decomposed (E + combining acute), as some keyboards send it. */
const NAMES = [
  'Élodie Martin',
  'E\u0301lodie Decomposée',
  'Hélène Dupré',
  'HÉLÈNE CAPITALES',
  'Chloé Noël',
  'François Lefèvre',
  'Lætitia Bœuf',
  'Cœur de Lion',
  'Zoë Müller',
  'Helene sans accent',
  'Ñuño Peña',
  'Marc 50%',
];

const found = (list: { id?: number }[]) => list.map((item) => item.id).sort((a = 0, b = 0) => a - b);
/** Every name whose fully folded form holds the folded query: what an accent-blind search must find. */
const expected = (query: string) =>
  NAMES.flatMap((name, i) => (foldAccents(name).includes(foldAccents(query).trim()) ? [i + 1] : []));

let app: AppDatabase;
beforeAll(async () => {
  app = openTestAppDatabase();
  await app.savePatientsBatch(
    NAMES.map((alias, i) => PatientModel.fromJson({ id: i + 1, client_uuid: `p${i + 1}`, alias })),
  );
  for (const [i, name] of NAMES.entries()) {
    // Half the notes carry the name in the title, half in the text.
    const fields = i % 2 ? { titre: 'Garde', contenu: `Vu ${name}` } : { titre: name, contenu: '' };
    await app.insertNoteStage(NoteStageModel.fromJson({ id: i + 1, client_uuid: `n${i + 1}`, ...fields }), false);
  }
});

const CASES: [string, string[]][] = [
  ['elodie', ['Élodie Martin', 'E\u0301lodie Decomposée']],
  ['ELODIE', ['Élodie Martin', 'E\u0301lodie Decomposée']],
  ['Élodie', ['Élodie Martin', 'E\u0301lodie Decomposée']],
  ['E\u0301lodie', ['Élodie Martin', 'E\u0301lodie Decomposée']],
  ['helene', ['Hélène Dupré', 'HÉLÈNE CAPITALES', 'Helene sans accent']],
  ['hélène', ['Hélène Dupré', 'HÉLÈNE CAPITALES', 'Helene sans accent']],
  ['he\u0301le\u0300ne', ['Hélène Dupré', 'HÉLÈNE CAPITALES', 'Helene sans accent']],
  ['noel', ['Chloé Noël']],
  ['chloe noel', ['Chloé Noël']],
  ['francois', ['François Lefèvre']],
  ['lefevre', ['François Lefèvre']],
  ['laetitia', ['Lætitia Bœuf']],
  ['boeuf', ['Lætitia Bœuf']],
  ['coeur', ['Cœur de Lion']],
  ['cœur', ['Cœur de Lion']],
  ['zoe m', ['Zoë Müller']],
  ['muller', ['Zoë Müller']],
  ['peña', ['Ñuño Peña']],
  ['ñuño', ['Ñuño Peña']],
  ['50%', ['Marc 50%']],
  ['dupre', ['Hélène Dupré']],
  ['lodie', ['Élodie Martin', 'E\u0301lodie Decomposée']],
  ['helenne', []],
  ['q\u0301', []],
];

describe('accent-blind patient and note search', () => {
  it.each(CASES)('%j finds %j among the patients', async (query, names) => {
    const ids = names.map((name) => NAMES.indexOf(name) + 1);
    expect(found(await app.getPatients({ search: query }))).toEqual(ids);
    expect(ids).toEqual(expected(query));
  });

  it.each(CASES)('%j finds %j among the notes, in the title or the text', async (query, names) => {
    const ids = names.map((name) => NAMES.indexOf(name) + 1);
    expect(found(await app.getNotesStage(null, { search: query }))).toEqual(ids);
  });

  it('folds only what the typed text needs, and nothing for a blank one', () => {
    expect(accentBlindLike(['alias'], '  ')).toBeNull();
    expect(accentBlindLike(['alias'], undefined)).toBeNull();
    const sql = accentBlindLike(['alias'], 'zz')?.sql ?? '';
    expect(sql).not.toContain("'é'");
    expect(accentBlindLike(['alias'], 'Élo')).toMatchObject({ params: ['%elo%'] });
    expect(accentBlindLike(['alias'], 'Élo')?.sql).toContain("'É', 'e'");
  });
});
