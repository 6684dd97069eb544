/**
 * The hospitalisation update sheet without its drawing: choice of the update
 * template, the sheet's rows, and the update payload with its checks.
 */
import type { ModeleFicheModel } from '../../../../data/models/modele_fiche';
import {
  componentKey,
  componentSummary,
  isMap,
  type JsonMap,
  textOf,
  type VitalRow,
  vitalRowFilled,
  wholeNumber,
  ymd,
} from './vital_rows';

export interface MajChamp {
  id: number;
  /** Where the field's value is kept: its identifier as text, or its position when it has none. */
  key: string;
  nom_champ: string;
  type_champ: string;
  options_choix: string[];
  valeur_defaut: boolean | string | null;
}

export interface MajPartie {
  id: number;
  nom_partie: string;
  saisie_libre: boolean;
  champs: MajChamp[];
}

export interface MajTemplate {
  id: number;
  nom_modele: string;
  parties: MajPartie[];
}

export interface ParamRow {
  name: string;
  value: string;
  unit: string;
}
export interface AnalysisParam {
  id: unknown;
  name: string;
  value: string;
  unit: string;
}
export interface AnalysisRow {
  name: string;
  report: string;
  params: AnalysisParam[];
}
export interface ImagingRow {
  name: string;
  report: string;
}
export interface DrugLine {
  name: string;
  dosage: string;
  duration: string;
}
export interface CareRow {
  type: string;
  act: string;
  duration: string;
  details: string;
}

export interface MajDraft {
  date: Date;
  note: string;
  template: MajTemplate;
  vitals: VitalRow[];
  /** Free-entry part texts, by part id as text. */
  freeTexts: Record<string, string>;
  /** Structured part values, by part id as text, then by field key. */
  values: Record<string, Record<string, unknown>>;
  params: ParamRow[];
  analyses: AnalysisRow[];
  imaging: ImagingRow[];
  drugs: DrugLine[];
  cares: CareRow[];
}

export const newDrugLine = (): DrugLine => ({ name: '', dosage: '', duration: '7' });
export const newCareRow = (): CareRow => ({ type: 'Soins infirmiers', act: '', duration: '5', details: '' });

/** Picks the stored template that fits the stay: by code, by admission-file code, by id, by admission-file id, else the first. */
export function chooseMajTemplate(
  templates: readonly ModeleFicheModel[],
  given: JsonMap | null | undefined,
  dossierTemplateId: number | null | undefined,
): ModeleFicheModel | null {
  const g = given ?? {};
  const ref = textOf(g.ref_code).trim();
  const dossierRef = textOf(g.dossier_ref_code).trim();
  const templateId = g.id;
  const dossierId = dossierTemplateId ?? (g.dossier_id as unknown);
  return (
    (ref !== '' ? templates.find((t) => t.refCode === ref) : undefined) ??
    (dossierRef !== '' ? templates.find((t) => t.dossierRefCode === dossierRef) : undefined) ??
    (typeof templateId === 'number' ? templates.find((t) => t.id === templateId) : undefined) ??
    (dossierId !== null && dossierId !== undefined ? templates.find((t) => t.dossierId === dossierId) : undefined) ??
    templates[0] ??
    null
  );
}

export function majTemplateMap(t: ModeleFicheModel | null): MajTemplate {
  if (!t) return { id: 0, nom_modele: 'Modèle clinique', parties: [] };
  return {
    id: t.id,
    nom_modele: t.nomModele,
    parties: t.parties.map((p) => ({
      id: p.id,
      nom_partie: p.nomPartie,
      saisie_libre: p.saisieLibre,
      champs: p.champs.map((c, j) => ({
        id: c.id,
        key: c.id !== 0 ? String(c.id) : `_${j}`,
        nom_champ: c.nomChamp,
        type_champ: c.typeChamp,
        options_choix: c.optionsList,
        valeur_defaut: c.valeurDefaut === undefined ? null : c.valeurDefaut,
      })),
    })),
  };
}

/** Free-text boxes and default values of the template's parts, keeping what is already there. */
export function initControllersForTemplate(draft: Pick<MajDraft, 'template' | 'freeTexts' | 'values'>): void {
  for (const p of draft.template.parties) {
    const key = String(p.id);
    if (p.saisie_libre) {
      if (!(key in draft.freeTexts)) draft.freeTexts[key] = '';
      continue;
    }
    const map = draft.values[key] ?? {};
    draft.values[key] = map;
    for (const c of p.champs) {
      if (!(c.key in map)) map[c.key] = c.valeur_defaut ?? '';
    }
  }
}

export function countFilledVitals(rows: readonly VitalRow[]): number {
  return rows.filter(vitalRowFilled).length;
}

/** A drug line's refusal: a dosage without a name, or a name without a dosage. */
function drugLineError(line: DrugLine, n: number): string | null {
  const name = line.name.trim();
  const dosage = line.dosage.trim();
  if (name === '' && dosage !== '') return `Médicament #${n} : renseignez le nom du médicament.`;
  if (name !== '' && dosage === '') return `Médicament #${n} (${name}) : renseignez la posologie.`;
  return null;
}

export function majVitalItem(row: VitalRow): JsonMap | null {
  if (!vitalRowFilled(row)) return null;
  const name = row.name.trim();
  const head: JsonMap = {};
  if (row.constanteId !== null && row.constanteId !== undefined) head.constante_id = row.constanteId;
  head.label = name;
  head.nom = name;
  if (row.components.length === 0) {
    const unit = row.unit.trim();
    return { ...head, valeur: row.value.trim(), unit, unite: unit };
  }
  const filled = row.components.filter((c) => c.value.trim() !== '');
  const valeurs: JsonMap = {};
  for (const c of filled) {
    valeurs[componentKey(c)] = c.value.trim();
    valeurs[c.name] = c.value.trim();
  }
  return { ...head, valeurs, valeur: componentSummary(filled), unit: '', unite: '' };
}

const sameAsDefault = (value: unknown, def: unknown): boolean =>
  def !== null && def !== undefined && textOf(value).trim() === textOf(def).trim();

/** Whether a structured value was entered: not empty, not false, and not just the template's default. */
function isContent(value: unknown, def: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (textOf(value).trim() === '') return false;
  return !sameAsDefault(value, def);
}

export function majPartItems(draft: MajDraft): { items: JsonMap[]; hasContent: boolean } {
  let hasContent = false;
  const items = draft.template.parties.map((p): JsonMap => {
    const key = String(p.id);
    if (p.saisie_libre) {
      const texte = (draft.freeTexts[key] ?? '').trim();
      if (texte !== '') hasContent = true;
      return { modele_partie_mise_a_jour_id: p.id, nom_partie: p.nom_partie, saisie_libre: true, texte };
    }
    const values = draft.values[key] ?? {};
    for (const c of p.champs) if (isContent(values[c.key], c.valeur_defaut)) hasContent = true;
    return {
      modele_partie_mise_a_jour_id: p.id,
      nom_partie: p.nom_partie,
      saisie_libre: false,
      champs: { ...values },
      champs_meta: p.champs.map((c) => ({
        id: c.id,
        nom_champ: c.nom_champ,
        type_champ: c.type_champ,
        value: values[c.key] ?? null,
      })),
    };
  });
  return { items, hasContent };
}

export function analysisItem(row: AnalysisRow): JsonMap {
  const resultats: JsonMap = {};
  const parametres: JsonMap[] = [];
  for (const p of row.params) {
    if (p.name === '' || p.value.trim() === '') continue;
    resultats[p.name] = { valeur: p.value.trim(), unite: p.unit.trim() };
    parametres.push({ nom: p.name, valeur: p.value.trim(), unite: p.unit.trim(), id: p.id ?? null });
  }
  if (parametres.length > 0) resultats.parametres = parametres;
  return { label: row.name.trim(), resultats, compte_rendu: row.report.trim() };
}

export const NOTHING_ENTERED = 'Veuillez saisir une note de mise à jour ou au moins une entrée clinique.';

/** The update payload, or the message that stops the save. */
export function buildMajPayload(draft: MajDraft): { ok: true; payload: JsonMap } | { ok: false; message: string } {
  const lignes: JsonMap[] = [];
  for (let i = 0; i < draft.drugs.length; i++) {
    const line = draft.drugs[i];
    const error = drugLineError(line, i + 1);
    if (error) return { ok: false, message: error };
    const name = line.name.trim();
    if (name === '') continue;
    lignes.push({
      medicament: name,
      medicament_dci: name,
      posologie: line.dosage.trim(),
      duree_traitement_jours: wholeNumber(line.duration) ?? 7,
    });
  }
  const date = ymd(draft.date);
  const showsNote = draft.template.parties.length === 0;
  const note = showsNote ? draft.note.trim() : '';
  const { items: parties, hasContent } = majPartItems(draft);
  const constantes = draft.vitals.map(majVitalItem).filter((x): x is JsonMap => x !== null);
  const parametres = draft.params
    .filter((r) => r.name.trim() !== '')
    .map((r) => ({ label: r.name.trim(), valeur: r.value.trim(), unit: r.unit.trim() }));
  const analyses = draft.analyses.filter((r) => r.name.trim() !== '').map(analysisItem);
  const imageries = draft.imaging
    .filter((r) => r.name.trim() !== '')
    .map((r) => ({ label: r.name.trim(), compte_rendu: r.report.trim() }));
  const soins = draft.cares
    .filter((r) => r.act.trim() !== '')
    .map((r) => ({
      date_prescription: date,
      type_prescription: r.type.trim(),
      acte: r.act.trim(),
      details: r.details.trim(),
      duree_traitement_jours: wholeNumber(r.duration),
    }));
  const empty =
    note === '' &&
    !hasContent &&
    [constantes, parametres, analyses, imageries, lignes, soins].every((l) => l.length === 0);
  if (empty) return { ok: false, message: NOTHING_ENTERED };
  return {
    ok: true,
    payload: {
      date_mise_a_jour: date,
      note_mise_a_jour: note,
      parties,
      constantes,
      parametres_biologiques: parametres,
      analyses_biologiques: analyses,
      imageries,
      prescriptions_medicamenteuses: lignes.length > 0 ? [{ date_prescription: date, lignes }] : [],
      prescription_non_medicamenteuse: soins,
    },
  };
}

/** Parameters of an analysis suggestion as a list: a list, or JSON text of one. */
export function paramList(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw;
  if (typeof raw === 'string' && raw.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(raw);
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  }
  return [];
}

export interface AnalysisLookups {
  findAnalysisOptionAsync(name: string): Promise<JsonMap | null>;
  findParametreBioById(id: number): Promise<JsonMap | null>;
  cleanBioUnite(value: unknown): string;
}

/** The parameter entries of a chosen analysis, looking up bare ids and nameless parameters. */
export async function analysisParamsFor(
  raw: unknown,
  analysisName: string,
  db: AnalysisLookups,
): Promise<AnalysisParam[]> {
  let list = paramList(raw);
  if (list.length === 0 && analysisName.trim() !== '') {
    const found = await db.findAnalysisOptionAsync(analysisName.trim());
    if (found) list = paramList(found.parametres);
  }
  const out: AnalysisParam[] = [];
  const byId = async (id: unknown) => {
    const n = typeof id === 'number' ? id : Number.parseInt(textOf(id), 10);
    return Number.isFinite(n) ? db.findParametreBioById(n) : null;
  };
  for (const el of list) {
    if (isMap(el)) {
      const id = el.id ?? el.parametre_id ?? null;
      let name = textOf(el.nom);
      let unit = db.cleanBioUnite(el.unite);
      if (name === '' && id !== null) {
        const found = await byId(id);
        if (found) {
          name = textOf(found.nom);
          if (unit === '') unit = db.cleanBioUnite(found.unite);
        }
      }
      out.push({ id, name: name || 'Paramètre', value: '', unit });
    } else if (typeof el === 'number' || typeof el === 'string') {
      const found = await byId(el);
      const name = textOf(found?.nom);
      out.push({
        id: el,
        name: name || `Paramètre ${el}`,
        value: '',
        unit: found ? db.cleanBioUnite(found.unite) : '',
      });
    }
  }
  return out;
}
