/**
 * Prefill of score inputs from what the phone knows of a patient: sex and age
 * from the patients table, and the newest vital signs and laboratory values of
 * the patient's cached consultation and stay bundles, keyed by binding name.
 */
import { isMap, type JsonMap, textOf, tryDecode } from '../models/clinical_documents';
import type { AppDatabase } from './app_database';

export interface PrefillEntry {
  value: string | number;
  unit: string;
  date: string;
  source: string;
}

export type PrefillMap = Record<string, PrefillEntry>;

/** Lower case, the common French accents folded, trimmed; nothing else changes. */
export function _normKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/[éèê]/g, 'e')
    .replace(/[àâ]/g, 'a')
    .replace(/[îï]/g, 'i')
    .replace(/ô/g, 'o')
    .replace(/[ùû]/g, 'u')
    .replace(/ç/g, 'c')
    .trim();
}

type Rule = [binding: string, contains: string[], equals: string[]];

const CONSTANTE_RULES: Rule[] = [
  ['constante:poids', ['poids'], []],
  ['constante:taille', ['taille'], []],
  ['constante:fc', ['frequence cardiaque', 'pouls'], ['fc']],
  ['constante:tas', ['systolique', 'tas', 'pas'], []],
  ['constante:tad', ['diastolique', 'tad', 'pad'], []],
  ['constante:fr', ['frequence respiratoire'], ['fr']],
  ['constante:spo2', ['spo2', 'saturation'], []],
  ['constante:temperature', ['temperature'], ['temp']],
];

const BIO_RULES: Rule[] = [
  ['bio:creatinine', ['creatinin'], []],
  ['bio:bilirubine', ['bilirubine'], []],
  ['bio:albumine', ['albumin'], []],
  ['bio:inr', [' inr', 'inr '], ['inr']],
  ['bio:plaquettes', ['plaquette'], []],
  ['bio:hemoglobine', ['hemoglobine'], ['hb']],
  ['bio:leucocytes', ['leucocyte', 'globules blancs'], ['gb']],
  ['bio:crp', ['proteine c'], ['crp']],
  ['bio:natremie', ['natremie', 'sodium'], ['na', 'na+']],
  ['bio:kaliemie', ['kaliemie', 'potassium'], ['k', 'k+']],
  ['bio:glycemie', ['glycemie', 'glucose'], []],
  ['bio:uree', ['uree'], []],
  ['bio:bicarbonates', ['bicarbonate', 'hco3'], []],
  ['bio:pao2', ['pao2'], []],
  ['bio:paco2', ['paco2'], []],
  ['bio:calcium', ['calcemie', 'calcium'], []],
  ['bio:asat', ['asat', 'sgot'], []],
  ['bio:alat', ['alat', 'sgpt'], []],
];

/**
 * Laboratory names that measure something else than the blood value a score
 * asks for: a urine sodium or creatinine, an ionised calcium, a conjugated or
 * free bilirubin. They are never offered, so a score cannot be computed from them.
 */
const NOT_A_BLOOD_TOTAL = ['urin', 'urie', 'ionis', 'conjug', 'libre', 'direct'];

function match(rules: Rule[], name: string, excluded: string[] = []): string | null {
  const key = _normKey(name);
  if (excluded.some((word) => key.includes(word))) return null;
  for (const [binding, contains, equals] of rules) {
    if (equals.includes(key) || contains.some((c) => key.includes(c))) return binding;
  }
  return null;
}

export const _matchConstanteBindingLocal = (name: string) => match(CONSTANTE_RULES, name);
export const _matchBioBindingLocal = (name: string) => match(BIO_RULES, name, NOT_A_BLOOD_TOTAL);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A measured value with a decimal point or comma; null for anything else (text beside the number included). */
export function parseMeasure(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw !== 'string') return null;
  const text = raw.replaceAll(',', '.').trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date or date-time: its epoch milliseconds and its date as "dd/MM/yyyy"; null when it does not parse. */
export function parseIsoDate(text: string): { ms: number; shown: string } | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const fraction = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(y, mo, 0).getDate() || h > 23 || mi > 59 || s > 59) return null;
  let ms: number;
  const zone = m[8];
  if (zone) {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    ms = Date.UTC(y, mo - 1, d, h, mi, s, fraction) - offset * 60000;
  } else {
    ms = new Date(y, mo - 1, d, h, mi, s, fraction).getTime();
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return { ms, shown: `${pad(d)}/${pad(mo)}/${y}` };
}

/** Age in years from the stored age and its unit (months, weeks, days and hours converted). */
export function ageInYears(age: number, unit: string | null | undefined): number {
  const u = (unit ?? 'annee').toLowerCase();
  if (u.includes('mois')) return age / 12;
  if (u.includes('semaine')) return (age * 7) / 365.25;
  if (u.includes('jour')) return age / 365.25;
  if (u.includes('heure')) return age / (365.25 * 24);
  return age;
}

interface Kept extends PrefillEntry {
  stamp: number;
}

const firstPresent = (m: JsonMap, keys: string[]): unknown => {
  for (const k of keys) if (m[k] !== null && m[k] !== undefined) return m[k];
  return undefined;
};

/**
 * A measure entered on the phone is listed as a group whose raw entry sits under
 * "entree" (name, value, unit and time); a server measure is the entry itself.
 */
function measureOf(listed: unknown): JsonMap | null {
  if (!isMap(listed)) return null;
  return isMap(listed.entree) ? (listed.entree as JsonMap) : listed;
}

/** Offers every usable value of one bundle; the newest per binding is kept (the later one on a tie). */
function scanClinicalJson(bundle: JsonMap, kept: Map<string, Kept>): void {
  const considerEntry = (binding: string | null, raw: unknown, dateText: string, unit: string, source: string) => {
    if (binding === null || raw === null || raw === undefined) return;
    const value = parseMeasure(raw);
    if (value === null) return;
    const date = dateText === '' ? null : parseIsoDate(dateText);
    const stamp = date?.ms ?? 0;
    const previous = kept.get(binding);
    if (previous && stamp < previous.stamp) return;
    kept.set(binding, { stamp, value, unit, date: date?.shown ?? '', source });
  };
  const common = (item: JsonMap) => ({
    dateText: textOf(firstPresent(item, ['date_heure', 'date'])),
    unit: textOf(item.unite),
  });

  for (const listed of Array.isArray(bundle.constantes) ? bundle.constantes : []) {
    const item = measureOf(listed);
    if (!item) continue;
    const name = textOf(firstPresent(item, ['nom', 'constante_nom', 'label']));
    const { dateText, unit } = common(item);
    if (isMap(item.valeurs_json)) {
      for (const [component, v] of Object.entries(item.valeurs_json)) {
        considerEntry(
          _matchConstanteBindingLocal(`${name} ${component}`),
          v,
          dateText,
          unit,
          `Constante · ${name} (${component})`,
        );
      }
    } else {
      considerEntry(
        _matchConstanteBindingLocal(name),
        firstPresent(item, ['valeur', 'value']),
        dateText,
        unit,
        `Constante · ${name}`,
      );
    }
  }
  for (const listed of Array.isArray(bundle.parametres_biologiques) ? bundle.parametres_biologiques : []) {
    const item = measureOf(listed);
    if (!item) continue;
    const name = textOf(firstPresent(item, ['nom', 'parametre_nom', 'label']));
    const { dateText, unit } = common(item);
    considerEntry(
      _matchBioBindingLocal(name),
      firstPresent(item, ['valeur', 'value']),
      dateText,
      unit,
      `Biologie · ${name}`,
    );
  }
}

/** Never throws: on a failure the map gathered so far is returned (the patient entries, no measures). */
export async function getPatientScorePrefillLocal(db: AppDatabase, patientId: number): Promise<PrefillMap> {
  const result: PrefillMap = {};
  try {
    const driver = await db.database;
    const patients = await driver.query<{ sexe: unknown; age: unknown; age_unite: unknown }>(
      'SELECT sexe, age, age_unite FROM patients WHERE id = ? LIMIT 1',
      [patientId],
    );
    const patient = patients[0];
    if (patient) {
      const sexe = textOf(patient.sexe);
      if (sexe !== '') result['patient:sexe'] = { value: sexe, unit: '', date: '', source: 'Fiche patient' };
      const age = parseMeasure(patient.age === null ? null : textOf(patient.age));
      if (age !== null) {
        const unit = patient.age_unite === null ? null : textOf(patient.age_unite);
        result['patient:age'] = { value: ageInYears(age, unit), unit: 'ans', date: '', source: 'Fiche patient' };
      }
    }

    const kept = new Map<string, Kept>();
    for (const table of ['hospitalisations_cache', 'consultations_cache']) {
      const rows = await driver.query<{ cache_json: unknown }>(`SELECT cache_json FROM ${table} WHERE patient_id = ?`, [
        patientId,
      ]);
      for (const row of rows) {
        const bundle = tryDecode(row.cache_json);
        if (!isMap(bundle)) continue;
        try {
          scanClinicalJson(bundle, kept);
        } catch {
          // A bundle of an unexpected shape is skipped.
        }
      }
    }
    for (const [binding, { stamp: _stamp, ...entry }] of kept) result[binding] = entry;
  } catch (error) {
    console.debug(`getPatientScorePrefillLocal error: ${error}`);
  }
  return result;
}
