import { describe, expect, it } from 'vitest';
import {
  formatExamDate,
  groupEntries,
  initialReportValues,
  readBool,
  resolveScope,
  templateReportDocument,
} from './exam_logic';

describe('exam report logic', () => {
  it('groups entries by trimmed, case-folded name under the newest entry name', () => {
    const groups = groupEntries(
      [{ nom: 'Coloscopie' }, { nom: 'FOGD' }, { nom: 'coloscopie ' }, { nom: ' COLOSCOPIE' }, { nom: null }],
      'Endoscopie',
    );
    expect(groups.map((g) => [g.name, g.entries.length])).toEqual([
      ['Coloscopie', 3],
      ['FOGD', 1],
      ['Endoscopie', 1],
    ]);
  });

  it.each([
    ['2024-03-07T09:05:00', '07/03/2024 à 09:05'],
    ['2024-03-07 09:05', '07/03/2024 à 09:05'],
    ['', ''],
    ['hier', 'hier'],
  ])('shows %j as %j', (input, shown) => expect(formatExamDate(input)).toBe(shown));

  it.each([
    [true, true],
    ['Oui', true],
    ['FALSE', false],
    ['non', false],
    [null, null],
    ['peut-être', null],
  ])('reads the yes/no value %j as %j', (v, b) => expect(readBool(v)).toBe(b));

  it('starts from the defaults and keeps a choice default outside the options', () => {
    const template = {
      id: 3,
      parties: [
        {
          id: 1,
          nom_partie: 'A',
          champs: [
            { id: 10, nom_champ: 'Oui/non', type_champ: 'boolean', valeur_defaut: 'OUI' },
            { id: 11, nom_champ: 'Sans défaut', type_champ: 'boolean' },
            { id: 12, nom_champ: 'Choix', type_champ: 'choix', options_choix: ['x', 'y'], valeur_defaut: 'z' },
            { nom_champ: 'Texte', valeur_defaut: ' t ' },
          ],
        },
        { nom_partie: 'Libre', saisie_libre: true, champs: [{ id: 99 }] },
      ],
    };
    const doc = templateReportDocument(template, initialReportValues(template));
    expect(doc).toEqual({
      mode: 'template',
      template_id: 3,
      template_ref_code: '',
      parties: [
        {
          id: 1,
          nom_partie: 'A',
          saisie_libre: false,
          texte: '',
          champs: [
            { id: 10, nom_champ: 'Oui/non', type_champ: 'boolean', valeur: true },
            { id: 11, nom_champ: 'Sans défaut', type_champ: 'boolean', valeur: null },
            { id: 12, nom_champ: 'Choix', type_champ: 'choix', valeur: 'z' },
            { id: null, nom_champ: 'Texte', type_champ: 'texte_court', valeur: 't' },
          ],
        },
        { id: null, nom_partie: 'Libre', saisie_libre: true, texte: '', champs: [] },
      ],
    });
  });

  it('attaches a report of an update or a follow-up to it alone', () => {
    expect(resolveScope({ consultationId: 4, suiviConsultationId: 9 })).toEqual({
      consultationId: null,
      hospitalisationId: null,
      miseAJourId: null,
      suiviConsultationId: 9,
    });
    expect(resolveScope({ hospitalisationId: 2 }).hospitalisationId).toBe(2);
  });
});
