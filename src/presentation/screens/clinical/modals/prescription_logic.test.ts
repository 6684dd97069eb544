import { describe, expect, it } from 'vitest';
import { buildPrescription, type DrugLine, type PrescriptionForm, parseDurationDays } from './prescription_logic';

const line = (name: string, dosage: string, duration = '7'): DrugLine => ({ uid: 0, name, dosage, duration });
const form = (over: Partial<PrescriptionForm>): PrescriptionForm => ({
  kind: 'medicamenteuse',
  date: new Date(2026, 2, 9, 23, 30),
  comment: '',
  lines: [line('', '')],
  acte: '',
  type: 'Soins infirmiers',
  details: '',
  duration: '5',
  ...over,
});
const refused = (f: PrescriptionForm) => {
  const built = buildPrescription(f);
  return built.ok ? null : built.message;
};

describe('prescription checks', () => {
  it.each([
    ['7', 7],
    [' 14 ', 14],
    ['0', null],
    ['-3', null],
    ['+3', null],
    ['0x10', null],
    ['2.5', null],
    ['1e2', null],
    ['', null],
    ['abc', null],
  ])('duration %j', (text, days) => {
    expect(parseDurationDays(text)).toBe(days);
  });

  it.each([
    ['the only line empty', [line('', '')], 'Veuillez renseigner un médicament et sa posologie.'],
    ['two empty lines', [line('', ''), line('', '')], 'Veuillez ajouter au moins un médicament avec sa posologie.'],
    [
      'a dosage without a name on line 2',
      [line('Paracétamol', '1g x3'), line('', '2 cp')],
      'Ligne #2 : veuillez renseigner le nom du médicament.',
    ],
    [
      'a name without dosage',
      [line(' Amoxicilline ', ' ')],
      'Ligne #1 (Amoxicilline) : veuillez renseigner la posologie.',
    ],
    [
      'a duration that is not a whole positive number',
      [line('Amoxicilline', '1g x2', '0x10')],
      'Ligne #1 (Amoxicilline) : la durée doit être un nombre entier de jours supérieur à 0.',
    ],
  ])('drug: %s', (_what, lines, message) => {
    expect(refused(form({ lines }))).toBe(message);
  });

  it('drug payload: empty lines dropped, blank comment null, blank duration 7, date of the day', () => {
    const built = buildPrescription(
      form({
        lines: [line(' Paracétamol ', ' 1g x3 ', ''), line('', ''), line('Amoxicilline', '1g x2', '10')],
        comment: '  ',
      }),
    );
    expect(built).toEqual({
      ok: true,
      kind: 'medicamenteuse',
      payload: {
        date_prescription: '2026-03-09',
        commentaire: null,
        lignes: [
          { medicament: 'Paracétamol', medicament_dci: 'Paracétamol', posologie: '1g x3', duree_traitement_jours: 7 },
          {
            medicament: 'Amoxicilline',
            medicament_dci: 'Amoxicilline',
            posologie: '1g x2',
            duree_traitement_jours: 10,
          },
        ],
      },
    });
  });

  it('non-drug: act required, blanks null, blank duration null, bad duration refused', () => {
    expect(refused(form({ kind: 'nonmedicamenteuse', acte: ' ' }))).toBe(
      "Veuillez renseigner l'acte ou le soin prescrit.",
    );
    expect(refused(form({ kind: 'nonmedicamenteuse', acte: 'Pansement', duration: '-2' }))).toBe(
      'Durée : la durée doit être un nombre entier de jours supérieur à 0.',
    );
    expect(
      buildPrescription(form({ kind: 'nonmedicamenteuse', acte: ' Pansement ', type: ' ', details: '', duration: '' })),
    ).toEqual({
      ok: true,
      kind: 'nonmedicamenteuse',
      payload: {
        date_prescription: '2026-03-09',
        acte: 'Pansement',
        type_prescription: null,
        details: null,
        duree_traitement_jours: null,
      },
    });
  });
});
