import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../data/models/clinical_documents';
import {
  antecedentGroups,
  antecedentName,
  consultationHistory,
  documentTasks,
  indicatorCounts,
  measureCards,
  openConsultation,
  openStay,
  recordPatientName,
  stayHistory,
  taskCounts,
  taskView,
} from './patient_document_readers';

describe('counts of a document', () => {
  it.each([
    ['no document', null, { sejours: 0, consults: 0, dossiers: 0 }],
    [
      'lists of other types',
      { hospitalisations: 'x', consultations: {}, hospitalisations_history: null },
      { sejours: 0, consults: 0, dossiers: 0 },
    ],
    [
      'entries of any type are counted',
      { hospitalisations: [{ id: 1 }, 2], consultations: [{}], hospitalisations_history: [{ id: 1 }] },
      { sejours: 2, consults: 1, dossiers: 1 },
    ],
  ] as const)('%s', (_what, doc, expected) => {
    expect(indicatorCounts(doc as JsonMap | null)).toEqual(expected);
  });

  it('names the records with nom_complet, else the display name', () => {
    expect(recordPatientName({ patient: { nom_complet: 'Mme Roy' } }, 'Lit 4')).toBe('Mme Roy');
    expect(recordPatientName({ patient: { nom_complet: '  ' } }, 'Lit 4')).toBe('Lit 4');
    expect(recordPatientName({ patient: 'Mme Roy' }, 'Lit 4')).toBe('Lit 4');
    expect(recordPatientName(null, 'Lit 4')).toBe('Lit 4');
  });
});

describe('tasks', () => {
  it('copies the map entries of the list and skips the others; no list gives none', () => {
    const doc = { patient_tasks: [{ id: 1, libelle: 'A' }, 'texte', null, 3, [1], { id: 2 }] };
    const tasks = documentTasks(doc);
    expect(tasks).toEqual([{ id: 1, libelle: 'A' }, { id: 2 }]);
    expect(tasks?.[0]).not.toBe(doc.patient_tasks[0]);
    expect(documentTasks({})).toBeNull();
    expect(documentTasks({ patient_tasks: { id: 1 } })).toBeNull();
    expect(documentTasks({ patient_tasks: [] })).toEqual([]);
  });

  it.each([
    [
      'a full entry',
      {
        id: 'u-1',
        libelle: 'NFS',
        complete: true,
        is_overdue: true,
        deadline_label: '12/03/2026',
        priorite_label: 'Urgente',
      },
      { id: 'u-1', libelle: 'NFS', done: true, overdue: true, prioriteLabel: 'Urgente', deadlineLabel: '12/03/2026' },
    ],
    [
      'flags that are not the boolean true, a numeric id and labels of other types',
      { id: 42, libelle: 7, complete: 'true', is_overdue: 1, deadline_label: 20260312, priorite_label: { x: 1 } },
      { id: '42', libelle: '', done: false, overdue: false, prioriteLabel: 'Normale', deadlineLabel: '20260312' },
    ],
    [
      'no id, an object label, an empty deadline',
      { id: { v: 1 }, libelle: ['x'], deadline_label: '' },
      { id: null, libelle: '', done: false, overdue: false, prioriteLabel: 'Normale', deadlineLabel: null },
    ],
  ])('%s', (_what, task, expected) => {
    expect(taskView(task as JsonMap)).toEqual(expected);
  });

  it('counts the tasks to do and done', () => {
    expect(taskCounts([{ complete: true }, { complete: 'true' }, {}, { complete: false }])).toEqual({
      todo: 3,
      done: 1,
    });
  });
});

describe('measureCards', () => {
  it('writes each row and its count with the plural word even for one entry', () => {
    const cards = measureCards({
      latest_measures: {
        constantes: [
          { label: 'SpO2', value: '96', unit: '%', date: '2026-03-01', time: '08:05', source_label: 'Hospitalisation' },
        ],
        parametres_biologiques: [{ value: '', unit: 'mg/L', date: '2026-03-01' }, 'pas une mesure'],
        imageries: [{ label: 'Radio', date: '2026-03-01', source_label: 'Consultation' }],
      },
    });
    expect(cards.map((c) => c.count)).toEqual(['1 mesures', '1 analyses', '1 clichés']);
    expect(cards[0].rows).toEqual([{ title: 'SpO2', lines: ['2026-03-01 à 08:05 • Hospitalisation'], value: '96 %' }]);
    expect(cards[1].rows).toEqual([{ title: 'Analyse', lines: ['2026-03-01 • '], value: '- mg/L' }]);
    expect(cards[2].rows).toEqual([{ title: 'Radio', lines: ['-', '2026-03-01 • Consultation'], value: null }]);
  });

  it('gives the empty texts without latest_measures', () => {
    expect(measureCards({}).map((c) => [c.count, c.emptyText, c.rows.length])).toEqual([
      ['0 mesures', 'Aucune constante trouvée.', 0],
      ['0 analyses', 'Aucun paramètre biologique trouvé.', 0],
      ['0 clichés', 'Aucune imagerie trouvée.', 0],
    ]);
  });
});

describe('records', () => {
  it('reads the open stay with its summary chips; hypotheses that are not a list give none', () => {
    expect(
      openStay({
        hospitalisation_ouverte: { id: -1700, date_hospitalisation: '2026-03-01', motif_hospitalisation: 'Dyspnée' },
        hospitalisation_summary: { diagnostic_final: 'PFLA', hypotheses: ['EP', '', 3, { x: 1 }] },
      }),
    ).toEqual({
      id: -1700,
      since: '2026-03-01',
      motif: 'Dyspnée',
      resume: '',
      diagnostic: 'PFLA',
      hypotheses: ['EP', '3'],
    });
    expect(
      openStay({
        hospitalisation_ouverte: { id: '12' },
        hospitalisation_summary: { diagnostic_final: 'X', hypotheses: 'EP' },
      }),
    ).toEqual({ id: null, since: '', motif: null, resume: '', diagnostic: 'X', hypotheses: [] });
    expect(openStay({ hospitalisation_ouverte: null })).toBeNull();
  });

  it.each([
    [
      { id: 5, date_debut: '2026-01-01', date_cloture: '2026-01-09', diagnostic_final: 'IDM' },
      5,
      'Hospitalisation',
      ['Du 2026-01-01 au 2026-01-09', 'Diag : IDM'],
    ],
    [
      { id: -1700000000000 },
      -1700000000000,
      'Hospitalisation (hors-ligne)',
      ['Du - au Non clôturée', 'Diag : Non renseigné'],
    ],
    [
      { date_debut: '2026-01-01', diagnostic_final: '' },
      null,
      'Hospitalisation',
      ['Du 2026-01-01 au Non clôturée', 'Diag : Non renseigné'],
    ],
  ])('stay history entry %j', (entry, id, title, lines) => {
    expect(stayHistory({ hospitalisations_history: [entry, 'x'] })).toEqual([{ id, title, lines, resume: '' }]);
  });

  it('reads the open consultation and the history', () => {
    expect(
      openConsultation({ consultation_ouverte: { id: 9, date_consultation: '2026-03-02', motif: 'Toux' } }),
    ).toEqual({
      id: 9,
      since: '2026-03-02',
      motif: 'Toux',
    });
    // as the offline writer stores a consultation started on the phone
    expect(
      openConsultation({
        consultation_ouverte: { id: -5, date_consultation: '2026-03-02', motif_consultation: 'Fièvre' },
      })?.motif,
    ).toBe('Fièvre');
    expect(consultationHistory({ consultations_history: [{ id: -3, date_debut: '2026-03-02' }] })).toEqual([
      {
        id: -3,
        title: 'Consultation (hors-ligne)',
        lines: ['Date : 2026-03-02', 'Diagnostic : Non renseigné'],
        resume: '',
      },
    ]);
  });
});

describe('antecedents', () => {
  it.each([
    ['the name key', { pathologie_nom: 'HTA', label: 'x' }, 'HTA'],
    ['a blank name key does not fall through', { pathologie_nom: '', label: 'Asthme' }, 'Pathologie non précisée'],
    ['a plain key that is a number is skipped', { pathologie: 12, label: 'Asthme' }, 'Asthme'],
    ['a plain key that is a text', { pathologie: 'Diabète' }, 'Diabète'],
    ['nothing', {}, 'Pathologie non précisée'],
    ['a label of another type', { label: { nom: 'x' } }, 'Pathologie non précisée'],
  ])('%s', (_what, entry, expected) => {
    expect(antecedentName(entry, 'pathologie_nom', 'pathologie', 'Pathologie non précisée')).toBe(expected);
  });

  const doc = {
    antecedents_medicaux: [
      { pathologie_nom: 'HTA', annee_diagnostic: 2012, precision: 'traitée' },
      { label: 'Asthme' },
    ],
    antecedents_chirurgicaux: [{ chirurgie: 'Appendicectomie', annee_chirurgie: 2001, indication: 'Appendicite' }, {}],
    antecedents_familiaux: [{ details: 'à 50 ans' }, { proche_concerne: 'Père', pathologie_nom: 'IDM' }],
    antecedents_gynecologiques: [{ pathologie_nom: 'Endométriose' }],
    antecedents_obstetricaux: [{ annee_accouchement: 2019 }],
  };

  it('lists the three groups for a man and every row as drawn', () => {
    const groups = antecedentGroups(doc, false);
    expect(groups.map((g) => g.key)).toEqual(['medical', 'chirurgical', 'familial']);
    expect(groups.map((g) => g.rows)).toEqual([
      [
        { title: 'HTA', subtitle: 'Année : 2012 • traitée' },
        { title: 'Asthme', subtitle: 'Année : Année non précisée' },
      ],
      [
        { title: 'Appendicectomie', subtitle: 'Année : 2001 • Indication : Appendicite' },
        { title: 'Chirurgie non précisée', subtitle: 'Année : Année non précisée' },
      ],
      [
        { title: 'Proche non précisé : Pathologie non précisée', subtitle: 'à 50 ans' },
        { title: 'Père : IDM', subtitle: null },
      ],
    ]);
  });

  it('adds the gynaecological and obstetric groups for a woman', () => {
    const groups = antecedentGroups(doc, true);
    expect(groups.slice(3)).toEqual([
      {
        key: 'gynecologique',
        title: 'Antécédents Gynécologiques',
        emptyText: 'Aucun antécédent gynécologique.',
        rows: [{ title: 'Endométriose', subtitle: 'Année : ' }],
      },
      {
        key: 'obstetrical',
        title: 'Antécédents Obstétricaux',
        emptyText: 'Aucun antécédent obstétrical.',
        rows: [{ title: 'Accouchement 2019 ()', subtitle: null }],
      },
    ]);
    expect(antecedentGroups({ antecedents_medicaux: 'x' }, true).every((g) => g.rows.length === 0)).toBe(true);
  });
});
