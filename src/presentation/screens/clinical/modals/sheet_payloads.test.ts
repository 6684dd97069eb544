import { describe, expect, it } from 'vitest';
import { ModeleFicheModel } from '../../../../data/models/modele_fiche';
import {
  analysisParamsFor,
  buildMajPayload,
  chooseMajTemplate,
  initControllersForTemplate,
  type MajDraft,
  majTemplateMap,
  NOTHING_ENTERED,
  newCareRow,
  newDrugLine,
} from './maj_logic';
import {
  buildSuiviPayload,
  chooseSuiviTemplate,
  filterConstanteOptions,
  type SuiviDraft,
  suiviParts,
} from './suivi_logic';
import { defaultVitalRows, type VitalRow } from './vital_rows';

const DAY = new Date(2026, 2, 7, 23, 50);
const tension = {
  id: 4,
  nom: 'Tension artérielle',
  unite: 'mmHg',
  composantes: [
    { id: 41, nom: 'Systolique', unite: 'mmHg' },
    { id: 42, nom: 'Diastolique', unite: 'mmHg' },
  ],
};
const catalogue = [{ id: 1, nom: 'Température corporelle', unite: '°C' }, { id: 2, nom: 'Pouls', unite: '' }, tension];

const template = (json: Record<string, unknown>, kind = 'mise_a_jour') => ModeleFicheModel.fromJson(json, kind);
const majTemplate = template({
  id: 9,
  nom_modele: 'MàJ cardio',
  parties: [
    { id: 1, nom_partie: 'Évolution', saisie_libre: true, champs: [{ id: 5, nom_champ: 'ignoré' }] },
    {
      id: 2,
      nom_partie: 'Examen',
      champs: [
        {
          id: 11,
          nom_champ: 'Conscience',
          type_champ: 'choix',
          options_choix: 'Normale;Altérée',
          valeur_defaut: 'Normale',
        },
        { id: 12, nom_champ: 'Oedèmes', type_champ: 'boolean', valeur_defaut: true },
        { nom_champ: 'Sans id A' },
        { nom_champ: 'Sans id B' },
      ],
    },
  ],
});

function majDraft(t: ModeleFicheModel | null = null): MajDraft {
  const d: MajDraft = {
    date: DAY,
    note: '',
    template: majTemplateMap(t),
    vitals: defaultVitalRows(catalogue),
    freeTexts: {},
    values: {},
    params: [],
    analyses: [],
    imaging: [],
    drugs: [],
    cares: [],
  };
  initControllersForTemplate(d);
  return d;
}

describe('default vital rows', () => {
  it('take the first catalogue constant that equals or contains a key, else the built-in name and unit', () => {
    const rows = defaultVitalRows(catalogue);
    expect(rows.map((r) => [r.constanteId, r.name, r.unit, r.components.length])).toEqual([
      [1, 'Température corporelle', '°C', 0],
      [2, 'Pouls', 'bpm', 0],
      [null, 'Fréquence respiratoire', 'cpm', 0],
      [4, 'Tension artérielle', 'mmHg', 2],
      [null, 'Glycémie capillaire', 'g/L', 0],
      [null, 'Diurèse', 'mL/24h', 0],
    ]);
  });
});

describe('update payload', () => {
  it('is pinned: all nine keys in order, items in their stored shapes', () => {
    const d = majDraft(majTemplate);
    d.freeTexts['1'] = '  Stable  ';
    d.values['2']['_2'] = 'a';
    d.values['2']['_3'] = 'b';
    d.vitals[0].value = ' 38.5 ';
    d.vitals[3].components[0].value = '120';
    d.params.push({ name: 'CRP', value: '12', unit: 'mg/L' }, { name: ' ', value: '1', unit: '' });
    d.analyses.push({
      name: 'NFS',
      report: ' RAS ',
      params: [
        { id: 3, name: 'Hb', value: '12', unit: 'g/dL' },
        { id: null, name: 'Plaq', value: ' ', unit: '' },
      ],
    });
    d.imaging.push({ name: 'Radio thorax', report: 'Normale' });
    d.drugs.push({ name: 'Paracétamol', dosage: '1 g x3', duration: 'x' }, newDrugLine());
    d.cares.push({ ...newCareRow(), act: 'Pansement', duration: '' }, newCareRow());
    const r = buildMajPayload(d);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(JSON.stringify(r.payload)).toBe(
      JSON.stringify({
        date_mise_a_jour: '2026-03-07',
        note_mise_a_jour: '',
        parties: [
          { modele_partie_mise_a_jour_id: 1, nom_partie: 'Évolution', saisie_libre: true, texte: 'Stable' },
          {
            modele_partie_mise_a_jour_id: 2,
            nom_partie: 'Examen',
            saisie_libre: false,
            champs: { '11': 'Normale', '12': true, _2: 'a', _3: 'b' },
            champs_meta: [
              { id: 11, nom_champ: 'Conscience', type_champ: 'choix', value: 'Normale' },
              { id: 12, nom_champ: 'Oedèmes', type_champ: 'boolean', value: true },
              { id: 0, nom_champ: 'Sans id A', type_champ: 'text', value: 'a' },
              { id: 0, nom_champ: 'Sans id B', type_champ: 'text', value: 'b' },
            ],
          },
        ],
        constantes: [
          {
            constante_id: 1,
            label: 'Température corporelle',
            nom: 'Température corporelle',
            valeur: '38.5',
            unit: '°C',
            unite: '°C',
          },
          {
            constante_id: 4,
            label: 'Tension artérielle',
            nom: 'Tension artérielle',
            valeurs: { '41': '120', Systolique: '120' },
            valeur: 'Systolique: 120 mmHg',
            unit: '',
            unite: '',
          },
        ],
        parametres_biologiques: [{ label: 'CRP', valeur: '12', unit: 'mg/L' }],
        analyses_biologiques: [
          {
            label: 'NFS',
            resultats: {
              Hb: { valeur: '12', unite: 'g/dL' },
              parametres: [{ nom: 'Hb', valeur: '12', unite: 'g/dL', id: 3 }],
            },
            compte_rendu: 'RAS',
          },
        ],
        imageries: [{ label: 'Radio thorax', compte_rendu: 'Normale' }],
        prescriptions_medicamenteuses: [
          {
            date_prescription: '2026-03-07',
            lignes: [
              {
                medicament: 'Paracétamol',
                medicament_dci: 'Paracétamol',
                posologie: '1 g x3',
                duree_traitement_jours: 7,
              },
            ],
          },
        ],
        prescription_non_medicamenteuse: [
          {
            date_prescription: '2026-03-07',
            type_prescription: 'Soins infirmiers',
            acte: 'Pansement',
            details: '',
            duree_traitement_jours: null,
          },
        ],
      }),
    );
  });

  it('with only a note sends every list empty', () => {
    const d = majDraft();
    d.note = ' Patient stable ';
    const r = buildMajPayload(d);
    expect(r).toEqual({
      ok: true,
      payload: {
        date_mise_a_jour: '2026-03-07',
        note_mise_a_jour: 'Patient stable',
        parties: [],
        constantes: [],
        parametres_biologiques: [],
        analyses_biologiques: [],
        imageries: [],
        prescriptions_medicamenteuses: [],
        prescription_non_medicamenteuse: [],
      },
    });
    expect(Object.keys(r.ok ? r.payload : {})).toHaveLength(9);
  });

  it('does not count a template default left as it came as content', () => {
    const d = majDraft(majTemplate);
    expect(buildMajPayload(d)).toEqual({ ok: false, message: NOTHING_ENTERED });
    d.values['2']['12'] = false;
    expect(buildMajPayload(d)).toEqual({ ok: false, message: NOTHING_ENTERED });
    d.values['2']['11'] = 'Altérée';
    expect(buildMajPayload(d).ok).toBe(true);
  });

  it.each([
    [{ name: '', dosage: '1 cp', duration: '7' }, 'Médicament #2 : renseignez le nom du médicament.'],
    [{ name: 'Amox', dosage: ' ', duration: '7' }, 'Médicament #2 (Amox) : renseignez la posologie.'],
  ])('stops at the first partly filled drug line %#', (bad, message) => {
    const d = majDraft();
    d.note = 'x';
    d.drugs.push({ ...newDrugLine(), duration: '3' }, bad, { name: '', dosage: 'y', duration: '' });
    expect(buildMajPayload(d)).toEqual({ ok: false, message });
  });

  it('gives fields without identifier a key each', () => {
    const d = majDraft(majTemplate);
    expect(Object.keys(d.values['2'])).toEqual(['11', '12', '_2', '_3']);
  });
});

describe('update template choice', () => {
  const list = [
    template({ id: 3, ref_code: 'A', dossier_id: 7, dossier_ref_code: 'D1', nom_modele: 'a' }),
    template({ id: 5, ref_code: 'B', dossier_id: 8, dossier_ref_code: 'D2', nom_modele: 'b' }),
  ];
  it.each([
    [{ ref_code: 'B' }, null, 5],
    [{ ref_code: 'x', dossier_ref_code: 'D2' }, null, 5],
    [{ id: 5 }, null, 5],
    [{ id: '5' }, null, 3],
    [null, 8, 5],
    [{ dossier_id: 8 }, null, 5],
    [null, 99, 3],
  ])('%j with admission template %s picks %s', (given, dossierId, expected) => {
    expect(chooseMajTemplate(list, given as Record<string, unknown> | null, dossierId)?.id).toBe(expected);
  });
});

describe('analysis parameters', () => {
  const db = {
    findAnalysisOptionAsync: async (name: string) => (name === 'NFS' ? { parametres: '[7, {"id": 8}]' } : null),
    findParametreBioById: async (id: number) => (id === 8 ? { nom: 'Hémoglobine', unite: '["g/dL"]' } : null),
    cleanBioUnite: (v: unknown) => (v === '["g/dL"]' ? 'g/dL' : typeof v === 'string' ? v.trim() : ''),
  };
  it('looks the analysis up by name when it has none, and names unknown ids', async () => {
    const params = await analysisParamsFor([], ' NFS ', db);
    expect(params.map((p) => [p.id, p.name, p.unit])).toEqual([
      [7, 'Paramètre 7', ''],
      [8, 'Hémoglobine', 'g/dL'],
    ]);
    expect(await analysisParamsFor('not json', '', db)).toEqual([]);
  });
});

describe('follow-up payload', () => {
  const suiviTemplate = template(
    {
      id: 4,
      ref_code: 'S1',
      consultation_ref_code: 'C1',
      parties: [
        { id: 20, nom_partie: 'Plaintes', saisie_libre: true },
        {
          id: 21,
          nom_partie: 'Examen',
          champs: [
            { id: 30, nom_champ: 'Fièvre', type_champ: 'boolean' },
            { id: 31, nom_champ: 'Poids' },
          ],
        },
        { id: 22, nom_partie: 'Vide', champs: [{ id: 32, nom_champ: 'Rien', type_champ: 'boolean' }] },
      ],
    },
    'suivi',
  );
  function suiviDraft(): SuiviDraft {
    return {
      date: DAY,
      note: '',
      parts: suiviParts(suiviTemplate),
      vitals: defaultVitalRows(catalogue),
      params: [],
      analyses: [],
      imaging: [],
      drugs: [],
      cares: [],
    };
  }

  it('is pinned: keys present only when they hold something, in order', () => {
    const d = suiviDraft();
    d.note = ' Va mieux ';
    d.parts[0].text = ' Toux ';
    d.parts[1].champState['30'] = true;
    d.parts[1].champState['31'] = ' 70 ';
    const bp = d.vitals[3] as VitalRow;
    bp.components[0].value = '120';
    bp.components[1].value = '80';
    d.params.push({ label: 'CRP', valeur: '', unit: '' });
    d.analyses.push({ label: 'NFS', cr: '' });
    d.imaging.push({ label: 'Echo', cr: ' ok ' });
    d.drugs.push({ dci: '', poso: '', duree: '7' }, { dci: 'Amox', poso: '1g', duree: '' });
    d.cares.push({ type: '', acte: 'Kiné', duree: '', details: '' });
    const r = buildSuiviPayload(d);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(JSON.stringify(r.payload)).toBe(
      JSON.stringify({
        date_suivi: '2026-03-07',
        note_suivi: 'Va mieux',
        parties: [
          { modele_partie_fiche_id: 20, nom_partie: 'Plaintes', texte: 'Toux' },
          { modele_partie_fiche_id: 21, nom_partie: 'Examen', champs: { '30': true, '31': '70' } },
        ],
        constantes: [
          {
            constante_id: 4,
            nom: 'Tension artérielle',
            label: 'Tension artérielle',
            unite: '',
            unit: '',
            valeurs: { '41': '120', '42': '80' },
            valeur: 'Systolique: 120 mmHg • Diastolique: 80 mmHg',
          },
        ],
        parametres_biologiques: [{ label: 'CRP', valeur: '', unit: '' }],
        analyses_biologiques: [{ label: 'NFS', compte_rendu: '', resultats: {} }],
        imageries: [{ label: 'Echo', compte_rendu: 'ok' }],
        prescriptions_medicamenteuses: [
          {
            date_prescription: '2026-03-07',
            lignes: [{ medicament_dci: 'Amox', medicament: 'Amox', posologie: '1g', duree_traitement_jours: 7 }],
          },
        ],
        prescription_non_medicamenteuse: [
          {
            date_prescription: '2026-03-07',
            type_prescription: '',
            acte: 'Kiné',
            duree_traitement_jours: null,
            details: '',
          },
        ],
      }),
    );
  });

  it('with only a note sends exactly the date and the note; a blank note is refused', () => {
    const d = suiviDraft();
    expect(buildSuiviPayload(d)).toEqual({ ok: false, message: 'La note clinique de RV est obligatoire.' });
    d.note = 'RAS';
    expect(buildSuiviPayload(d)).toEqual({ ok: true, payload: { date_suivi: '2026-03-07', note_suivi: 'RAS' } });
  });

  it('reports the first faulty drug row by its position among all rows', () => {
    const d = suiviDraft();
    d.note = 'x';
    d.drugs.push(
      { dci: '', poso: '', duree: '7' },
      { dci: '', poso: '', duree: '3' },
      { dci: 'Amox', poso: '', duree: '7' },
      { dci: '', poso: 'z', duree: '' },
    );
    expect(buildSuiviPayload(d)).toEqual({ ok: false, message: 'Médicament #3 (Amox) : renseignez la posologie.' });
  });

  it('chooses by code, consultation code, numeric id, then the first', () => {
    const other = template({ id: 2, ref_code: 'S0' }, 'suivi');
    const list = [other, suiviTemplate];
    expect(chooseSuiviTemplate(list, { ref_code: 'zz', consultation_ref_code: 'C1' })?.id).toBe(4);
    expect(chooseSuiviTemplate(list, { id: 4 })?.id).toBe(4);
    expect(chooseSuiviTemplate(list, { id: '4' })?.id).toBe(2);
    expect(
      filterConstanteOptions(
        Array.from({ length: 40 }, (_, i) => ({ nom: `c${i}` })),
        '',
      ),
    ).toHaveLength(25);
  });
});
