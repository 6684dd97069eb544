import { describe, expect, it } from 'vitest';
import { identityChip, identityName, readProfileUser, specialiteIdOf } from './profile_readers';

describe('profile readers', () => {
  it.each([
    ['Léa', 'Martin', 'demo', 'Léa Martin'],
    ['', ' Martin ', 'demo', 'Martin'],
    ['  ', '', 'demo', 'demo'],
    ['', '', '', 'Praticien'],
  ])('name of %j %j (%j) is %j', (first, last, user, name) => {
    expect(identityName(first, last, user)).toBe(name);
  });

  it.each([
    ['Médecin', 'Cardiologie', 'Médecin • Cardiologie'],
    ['', 'Cardiologie', ' • Cardiologie'],
    ['Interne', '', 'Interne'],
    ['', '', 'Espace Médical Professionnel'],
  ])('chip of %j and %j is %j', (profession, specialite, chip) => {
    expect(identityChip(profession, specialite)).toBe(chip);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12a', null],
    [1.5, null],
    [null, null],
    [undefined, null],
  ])('specialty identifier %j is %j', (value, id) => {
    expect(specialiteIdOf(value)).toBe(id);
  });

  it.each([
    [false, false, true, false],
    [true, true, true, false],
    [false, true, false, true],
    [true, false, true, false],
    ['true', true, false, true],
  ])('statuses pro=%j student=%j show pro=%j student=%j', (pro, student, shownPro, shownStudent) => {
    const read = readProfileUser({ est_professionnel_sante: pro, est_etudiant: student });
    expect([read.professional, read.student]).toEqual([shownPro, shownStudent]);
  });

  it('reads missing texts as empty', () => {
    expect(readProfileUser({ first_name: 'Anne', last_name: null, specialite_id: '3' })).toMatchObject({
      firstName: 'Anne',
      lastName: '',
      email: '',
      profession: '',
      specialite: '',
      specialiteId: 3,
    });
  });
});
