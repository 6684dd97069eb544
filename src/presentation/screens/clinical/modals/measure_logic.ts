/** The measure sheet's kinds, its component and parameter readers, and the measurement it builds on save. */
import { AppDatabase } from '../../../../data/local/app_database';
import type { MeasurementOptions } from '../../../../data/local/offline_measurement';
import { asText, isMap, type JsonMap, listFrom } from './sheet_values';

export type MeasureKind = 'constantes' | 'parametres_biologiques' | 'analyses_biologiques' | 'imageries';

export interface MeasureKindInfo {
  key: MeasureKind;
  chip: string;
  title: string;
  subtitle: string;
  color: string;
  iconColor: string;
  tint: string;
}

export const MEASURE_KINDS: readonly MeasureKindInfo[] = [
  {
    key: 'constantes',
    chip: 'Constante',
    title: 'Ajouter une constante vitale',
    subtitle: 'Relevé de constantes vitales du patient',
    color: '#D32F2F',
    iconColor: '#F44336',
    tint: '#FFEBEE',
  },
  {
    key: 'parametres_biologiques',
    chip: 'Paramètre bio',
    title: 'Ajouter un paramètre biologique',
    subtitle: "Renseignez la valeur et l'unité du paramètre biologique.",
    color: '#7B1FA2',
    iconColor: '#7B1FA2',
    tint: '#F3E5F5',
  },
  {
    key: 'analyses_biologiques',
    chip: 'Analyse bio',
    title: 'Ajouter une analyse biologique',
    subtitle: "Renseignez les différents paramètres et valeurs de l'analyse biologique.",
    color: '#00796B',
    iconColor: '#00796B',
    tint: '#E0F2F1',
  },
  {
    key: 'imageries',
    chip: 'Imagerie',
    title: 'Ajouter une imagerie médicale',
    subtitle: 'Compte-rendu et conclusion radiologique.',
    color: '#455A64',
    iconColor: '#455A64',
    tint: '#ECEFF1',
  },
];

export function kindInfo(kind: string): MeasureKindInfo {
  return MEASURE_KINDS.find((k) => k.key === kind) ?? MEASURE_KINDS[0];
}

/** The six vitals of the full sheet: extra-field key, label and hint, in sending order. */
export const FULL_SHEET_VITALS = [
  { key: 'ta_systolique', label: 'TA Systolique (mmHg)', hint: '120' },
  { key: 'ta_diastolique', label: 'TA Diastolique (mmHg)', hint: '80' },
  { key: 'frequence_cardiaque', label: 'Fréquence card. (bpm)', hint: '75' },
  { key: 'temperature', label: 'Température (°C)', hint: '37.0' },
  { key: 'saturation_o2', label: 'SpO2 (%)', hint: '98' },
  { key: 'glycemie', label: 'Glycémie (g/L)', hint: '1.05' },
] as const;

export type VitalKey = (typeof FULL_SHEET_VITALS)[number]['key'];

export interface ComponentRecord {
  uid: number;
  id: unknown;
  nom: string;
  unite: string;
  value: string;
}

export interface ParameterRow {
  uid: number;
  id: unknown;
  nom: string;
  valeur: string;
  unite: string;
  availableUnits: string[];
}

let nextUid = 1;
export const newUid = () => nextUid++;

/** The components of a catalogue vital sign (its `composantes` list, else the JSON text `composantes_json`). */
export function componentsFromItem(item: JsonMap | null | undefined): ComponentRecord[] {
  if (!item) return [];
  let source: unknown[] = [];
  if (Array.isArray(item.composantes)) source = item.composantes;
  else if (typeof item.composantes_json === 'string') source = listFrom(item.composantes_json);
  const out: ComponentRecord[] = [];
  for (const element of source) {
    if (!isMap(element)) continue;
    const nom = element.nom === undefined || element.nom === null ? 'Composante' : asText(element.nom);
    out.push({ uid: newUid(), id: element.id, nom, unite: asText(element.unite), value: '' });
  }
  return out;
}

/** Units offered for a biology parameter: its unit list, with its single unit as fallback. */
export function parameterUnits(item: JsonMap): string[] {
  const list = item.unites_json !== undefined && item.unites_json !== null ? item.unites_json : item.unites;
  return AppDatabase.parseMeasureUnits(list, item.unite);
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Builds the parameter rows of an analysis from its catalogue parameters: maps
 * with an identifier, a name and units, or bare parameter identifiers; missing
 * names and units are looked up by identifier. With no entry and a name, the
 * analysis is looked up by name first.
 */
export async function parameterRowsFromSource(source: unknown, name: string): Promise<ParameterRow[]> {
  const db = AppDatabase.instance;
  let entries = listFrom(source);
  const trimmed = name.trim();
  if (entries.length === 0 && trimmed !== '') {
    const found = await db.findAnalysisOptionAsync(trimmed);
    if (found) entries = listFrom(found.parametres);
  }
  const rows: ParameterRow[] = [];
  for (const entry of entries) {
    if (isMap(entry)) {
      const id = present(entry.id) ? entry.id : entry.parametre_id;
      let nom = present(entry.nom) ? asText(entry.nom) : '';
      const listed = present(entry.unites) ? entry.unites : entry.unites_json;
      let units = AppDatabase.parseMeasureUnits(listed);
      if (units.length === 0) units = AppDatabase.parseMeasureUnits(entry.unite);
      if ((nom === '' || units.length === 0) && present(id)) {
        const found = await db.findParametreBioById(id as number);
        if (found) {
          if (nom === '') nom = asText(found.nom);
          if (units.length === 0) units = parameterUnits(found);
        }
      }
      rows.push({
        uid: newUid(),
        id,
        nom: nom === '' ? 'Paramètre' : nom,
        valeur: '',
        unite: units[0] ?? '',
        availableUnits: units,
      });
    } else if (typeof entry === 'number' || typeof entry === 'string') {
      const found = await db.findParametreBioById(entry as number);
      const units = found ? parameterUnits(found) : [];
      const nom = found ? asText(found.nom) : `Paramètre ${entry}`;
      rows.push({ uid: newUid(), id: entry, nom, valeur: '', unite: units[0] ?? '', availableUnits: units });
    }
  }
  return rows;
}

/** The unit text after a look-up: kept when it is a candidate, else the first candidate, else cleared. */
export function reconcileUnit(unit: string, candidates: string[]): string {
  if (candidates.length === 0) return '';
  return candidates.includes(unit.trim()) ? unit : candidates[0];
}

/** What the unit field shows: the entries of the drop-down (or of the read-only box) and the one selected. */
export function unitChoices(current: string, candidates: string[]): { list: string[]; selected: string } {
  const unit = current.trim();
  const list = [...candidates];
  if (unit !== '' && !list.includes(unit)) list.unshift(unit);
  if (list.length >= 2) return { list, selected: list.includes(unit) ? unit : list[0] };
  return { list, selected: list[0] ?? '' };
}

export interface MeasureForm {
  kind: MeasureKind;
  fullSheet: boolean;
  name: string;
  value: string;
  unit: string;
  report: string;
  vitals: Record<VitalKey, string>;
  components: ComponentRecord[];
  rows: ParameterRow[];
}

export interface MeasurementCall {
  label: string;
  section: string;
  options: MeasurementOptions;
}

export type BuiltMeasurement = { ok: true; call: MeasurementCall } | { ok: false; message: string };

const refuse = (message: string): BuiltMeasurement => ({ ok: false, message });

/** Checks the form and builds the writer's arguments, by kind and mode. */
export function buildMeasurement(form: MeasureForm): BuiltMeasurement {
  const name = form.name.trim();
  const report = form.report.trim();
  if (form.kind === 'constantes' && form.fullSheet) {
    const extra: JsonMap = {};
    for (const vital of FULL_SHEET_VITALS) {
      const text = form.vitals[vital.key].trim();
      if (text !== '') extra[vital.key] = text;
    }
    if (Object.keys(extra).length === 0) return refuse('Veuillez renseigner au moins une constante de la fiche.');
    return {
      ok: true,
      call: { label: 'Constantes vitales', section: 'constantes_fiche', options: { extraFields: extra } },
    };
  }
  if (form.kind === 'analyses_biologiques') {
    if (name === '') return refuse("Veuillez renseigner le nom de l'analyse ou du bilan.");
    const parametres: JsonMap[] = [];
    const resultats: JsonMap = {};
    let anyValue = false;
    for (const row of form.rows) {
      const nom = row.nom.trim();
      if (nom === '') continue;
      const valeur = row.valeur.trim();
      const unite = row.unite.trim();
      if (valeur !== '') anyValue = true;
      const hasId = present(row.id);
      parametres.push(hasId ? { nom, valeur, unite, id: row.id, parametre_id: row.id } : { nom, valeur, unite });
      resultats[nom] = hasId ? { valeur, unite, parametre_id: row.id } : { valeur, unite };
    }
    resultats.parametres = parametres;
    if (!anyValue && report === '')
      return refuse('Veuillez saisir au moins une valeur de paramètre ou un compte-rendu.');
    return {
      ok: true,
      call: { label: name, section: 'analyses_biologiques', options: { resultats, compteRendu: report } },
    };
  }
  if (form.kind === 'imageries') {
    if (name === '') return refuse("Veuillez renseigner le nom de l'examen d'imagerie.");
    return { ok: true, call: { label: name, section: 'imageries', options: { compteRendu: report } } };
  }
  if (form.kind === 'constantes' && form.components.length > 0) {
    if (name === '') return refuse("Veuillez renseigner l'intitulé de la constante.");
    const valeurs: JsonMap = {};
    const parts: string[] = [];
    for (const c of form.components) {
      const v = c.value.trim();
      if (v === '') return refuse(`Veuillez renseigner la composante « ${c.nom} ».`);
      valeurs[present(c.id) ? asText(c.id) : c.nom] = v;
      valeurs[c.nom] = v;
      const unit = c.unite.trim();
      parts.push(`${c.nom}: ${v}${unit !== '' ? ` ${unit}` : ''}`);
    }
    return {
      ok: true,
      call: {
        label: name,
        section: 'constantes',
        options: { valeur: parts.join(' • '), unit: '', compteRendu: report, extraFields: { valeurs } },
      },
    };
  }
  if (name === '') return refuse("Veuillez renseigner l'intitulé de la constante ou du paramètre.");
  const value = form.value.trim();
  if (value === '') return refuse('Veuillez renseigner la valeur mesurée.');
  return {
    ok: true,
    call: { label: name, section: form.kind, options: { valeur: value, unit: form.unit.trim(), compteRendu: report } },
  };
}
