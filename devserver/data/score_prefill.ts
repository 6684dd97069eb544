/**
 * The server's prefill of score inputs for a patient: the patient's sex and
 * age and the newest value of each known measure, keyed by the binding names
 * that score documents use ("patient:age", "constante:poids",
 * "bio:creatinine", ...), each {value, unit, date, source}.
 */
import type { Json, MeasureRow, PatientRow } from './model';

type Rule = [binding: string, contains: string[], equals: string[]];

const CONSTANTES: Rule[] = [
  ['constante:poids', ['poids'], []],
  ['constante:taille', ['taille'], []],
  ['constante:fc', ['frequence cardiaque', 'pouls'], ['fc']],
  ['constante:fr', ['frequence respiratoire'], ['fr']],
  ['constante:spo2', ['spo2', 'saturation'], []],
  ['constante:temperature', ['temperature'], ['temp']],
];

const BIOLOGIE: Rule[] = [
  ['bio:creatinine', ['creatinin'], []],
  ['bio:bilirubine', ['bilirubine'], []],
  ['bio:albumine', ['albumin'], []],
  ['bio:inr', [], ['inr', 'tp/inr']],
  ['bio:plaquettes', ['plaquette'], []],
  ['bio:hemoglobine', ['hemoglobine'], ['hb']],
  ['bio:leucocytes', ['leucocyte'], ['gb']],
  ['bio:crp', ['proteine c'], ['crp']],
  ['bio:natremie', ['natremie', 'sodium'], ['na']],
  ['bio:kaliemie', ['kaliemie', 'potassium'], ['k']],
  ['bio:glycemie', ['glycemie', 'glucose'], []],
  ['bio:uree', ['uree'], []],
  ['bio:bicarbonates', ['bicarbonate', 'hco3'], []],
  ['bio:pao2', ['pao2'], []],
  ['bio:calcium', ['calcemie', 'calcium'], []],
  ['bio:asat', ['asat'], []],
  ['bio:alat', ['alat'], []],
];

/** Values of another fluid or fraction than the blood total a score asks for. */
const EXCLUDED = ['urin', 'ionis', 'conjug', 'libre', 'direct'];

const fold = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

function bindingOf(rules: Rule[], name: string): string | null {
  const key = fold(name);
  if (EXCLUDED.some((w) => key.includes(w))) return null;
  for (const [binding, contains, equals] of rules) {
    if (equals.includes(key) || contains.some((c) => key.includes(c))) return binding;
  }
  return null;
}

const number = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.replace(',', '.').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
};

/** "dd/MM/yyyy" of a "yyyy-MM-dd..." text. */
const shownDate = (iso: string) =>
  /^\d{4}-\d{2}-\d{2}/.test(iso) ? `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}` : '';

function ageInYears(age: number, unit: string): number {
  const u = unit.toLowerCase();
  if (u.includes('mois')) return age / 12;
  if (u.includes('jour')) return age / 365.25;
  return age;
}

/** Only a sex that reads as female or male is offered. */
function sexOf(sexe: string | null): 'F' | 'M' | null {
  const s = fold(sexe ?? '');
  if (['f', 'femme', 'feminin'].includes(s)) return 'F';
  if (['m', 'h', 'homme', 'masculin'].includes(s)) return 'M';
  return null;
}

/** `measures` newest first, as `measuresOfPatient` gives them. */
export function scorePrefillOf(p: PatientRow, measures: readonly MeasureRow[]): Record<string, Json> {
  // A plain map without a prototype: binding names are data.
  const prefill: Record<string, Json> = Object.create(null);
  const sex = sexOf(p.sexe);
  if (sex !== null) prefill['patient:sexe'] = { value: sex, unit: '', date: '', source: 'Dossier patient' };
  if (p.age !== null) {
    prefill['patient:age'] = {
      value: ageInYears(p.age, p.age_unite),
      unit: 'ans',
      date: '',
      source: 'Dossier patient',
    };
  }
  const offer = (binding: string | null, value: number | null, m: MeasureRow, source: string) => {
    if (binding === null || value === null || Object.hasOwn(prefill, binding)) return;
    prefill[binding] = { value, unit: m.unite, date: shownDate(m.date_heure), source };
  };
  for (const m of measures) {
    if (m.section === 'constantes') {
      const pressure = typeof m.valeur === 'string' ? /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(m.valeur) : null;
      if (pressure && fold(m.nom).includes('tension')) {
        offer('constante:tas', Number(pressure[1]), m, `Constante · ${m.nom}`);
        offer('constante:tad', Number(pressure[2]), m, `Constante · ${m.nom}`);
      } else {
        offer(bindingOf(CONSTANTES, m.nom), number(m.valeur), m, `Constante · ${m.nom}`);
      }
    } else if (m.section === 'parametres_biologiques') {
      offer(bindingOf(BIOLOGIE, m.nom), number(m.valeur), m, `Biologie · ${m.nom}`);
    } else if (m.section === 'analyses_biologiques') {
      for (const r of m.resultats ?? []) {
        if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
        const row = r as Record<string, Json>;
        const name = typeof row.nom === 'string' ? row.nom : '';
        const unit = typeof row.unite === 'string' ? row.unite : '';
        offer(bindingOf(BIOLOGIE, name), number(row.valeur), { ...m, unite: unit }, `Biologie · ${name}`);
      }
    }
  }
  return prefill;
}
