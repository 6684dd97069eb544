/**
 * The follow-up appointment sheet without its drawing: choice of the template,
 * the sheet's rows, and the follow-up payload with its checks.
 */
import type { ModeleFicheModel } from '../../../../data/models/modele_fiche';
import { componentKey, componentSummary, type JsonMap, textOf, type VitalRow, wholeNumber, ymd } from './vital_rows';

export interface SuiviChamp {
  id: number;
  /** Where the value is kept: the field's identifier as text, or its position when it has none. */
  key: string;
  nom_champ: string;
  type_champ: string;
}

export interface SuiviPartie {
  id: number;
  nom_partie: string;
  saisie_libre: boolean;
  text: string;
  champs: SuiviChamp[];
  /** By field key: a boolean for a "boolean" field, else the typed text. */
  champState: Record<string, boolean | string>;
}

export interface SuiviDraft {
  date: Date;
  note: string;
  parts: SuiviPartie[];
  vitals: VitalRow[];
  params: { label: string; valeur: string; unit: string }[];
  analyses: { label: string; cr: string }[];
  imaging: { label: string; cr: string }[];
  drugs: { dci: string; poso: string; duree: string }[];
  cares: { type: string; acte: string; duree: string; details: string }[];
}

export const NOTE_REQUIRED = 'La note clinique de RV est obligatoire.';

export function chooseSuiviTemplate(
  templates: readonly ModeleFicheModel[],
  given: JsonMap | null | undefined,
): ModeleFicheModel | null {
  const g = given ?? {};
  const ref = textOf(g.ref_code).trim();
  const consultRef = textOf(g.consultation_ref_code).trim();
  return (
    (ref !== '' ? templates.find((t) => t.refCode === ref) : undefined) ??
    (consultRef !== '' ? templates.find((t) => t.consultationRefCode === consultRef) : undefined) ??
    (typeof g.id === 'number' ? templates.find((t) => t.id === g.id) : undefined) ??
    templates[0] ??
    null
  );
}

export function suiviParts(t: ModeleFicheModel | null): SuiviPartie[] {
  if (!t) return [];
  return t.parties.map((p) => {
    const champs = p.champs.map((c, j) => ({
      id: c.id,
      key: c.id !== 0 ? String(c.id) : `_${j}`,
      nom_champ: c.nomChamp,
      type_champ: c.typeChamp,
    }));
    const champState: Record<string, boolean | string> = {};
    for (const c of champs) champState[c.key] = c.type_champ === 'boolean' ? false : '';
    return { id: p.id, nom_partie: p.nomPartie, saisie_libre: p.saisieLibre, text: '', champs, champState };
  });
}

/** Whether a part is entered as one free text: marked so, or without fields. */
export const isFreePart = (p: SuiviPartie): boolean => p.saisie_libre || p.champs.length === 0;

/** The sheet's own constant search: at most 25 options whose name contains the query. */
export function filterConstanteOptions(options: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  const hits = q === '' ? options : options.filter((o) => textOf(o.nom).toLowerCase().includes(q));
  return hits.slice(0, 25);
}

export function suiviVitalItem(row: VitalRow): JsonMap | null {
  const name = row.name.trim();
  if (name === '') return null;
  const head: JsonMap = {};
  if (row.constanteId !== null && row.constanteId !== undefined) head.constante_id = row.constanteId;
  head.nom = name;
  head.label = name;
  if (row.components.length === 0) {
    const value = row.value.trim();
    if (value === '') return null;
    const unit = row.unit.trim();
    return { ...head, unite: unit, unit, valeur: value };
  }
  const filled = row.components.filter((c) => c.value.trim() !== '');
  if (filled.length === 0) return null;
  const valeurs: JsonMap = {};
  for (const c of filled) valeurs[componentKey(c)] = c.value.trim();
  return { ...head, unite: '', unit: '', valeurs, valeur: componentSummary(filled) };
}

function partItem(p: SuiviPartie): JsonMap | null {
  if (isFreePart(p)) {
    const texte = p.text.trim();
    return texte === '' ? null : { modele_partie_fiche_id: p.id, nom_partie: p.nom_partie, texte };
  }
  const champs: JsonMap = {};
  for (const c of p.champs) {
    const v = p.champState[c.key];
    if (v === true) champs[c.key] = true;
    else if (typeof v === 'string' && v.trim() !== '') champs[c.key] = v.trim();
  }
  return Object.keys(champs).length === 0 ? null : { modele_partie_fiche_id: p.id, nom_partie: p.nom_partie, champs };
}

/** The follow-up payload, or the message that stops the save. */
export function buildSuiviPayload(draft: SuiviDraft): { ok: true; payload: JsonMap } | { ok: false; message: string } {
  const note = draft.note.trim();
  if (note === '') return { ok: false, message: NOTE_REQUIRED };
  const date = ymd(draft.date);
  const lignes: JsonMap[] = [];
  for (let i = 0; i < draft.drugs.length; i++) {
    const dci = draft.drugs[i].dci.trim();
    const poso = draft.drugs[i].poso.trim();
    if (dci === '' && poso === '') continue;
    if (dci === '') return { ok: false, message: `Médicament #${i + 1} : renseignez le nom du médicament (DCI).` };
    if (poso === '') return { ok: false, message: `Médicament #${i + 1} (${dci}) : renseignez la posologie.` };
    lignes.push({
      medicament_dci: dci,
      medicament: dci,
      posologie: poso,
      duree_traitement_jours: wholeNumber(draft.drugs[i].duree) ?? 7,
    });
  }
  const payload: JsonMap = { date_suivi: date, note_suivi: note };
  const put = (key: string, list: JsonMap[]) => {
    if (list.length > 0) payload[key] = list;
  };
  put(
    'parties',
    draft.parts.map(partItem).filter((x): x is JsonMap => x !== null),
  );
  put(
    'constantes',
    draft.vitals.map(suiviVitalItem).filter((x): x is JsonMap => x !== null),
  );
  put(
    'parametres_biologiques',
    draft.params
      .filter((r) => r.label.trim() !== '')
      .map((r) => ({ label: r.label.trim(), valeur: r.valeur.trim(), unit: r.unit.trim() })),
  );
  put(
    'analyses_biologiques',
    draft.analyses
      .filter((r) => r.label.trim() !== '')
      .map((r) => ({ label: r.label.trim(), compte_rendu: r.cr.trim(), resultats: {} })),
  );
  put(
    'imageries',
    draft.imaging
      .filter((r) => r.label.trim() !== '')
      .map((r) => ({ label: r.label.trim(), compte_rendu: r.cr.trim() })),
  );
  if (lignes.length > 0) payload.prescriptions_medicamenteuses = [{ date_prescription: date, lignes }];
  put(
    'prescription_non_medicamenteuse',
    draft.cares
      .filter((r) => r.acte.trim() !== '')
      .map((r) => ({
        date_prescription: date,
        type_prescription: r.type.trim(),
        acte: r.acte.trim(),
        duree_traitement_jours: wholeNumber(r.duree),
        details: r.details.trim(),
      })),
  );
  return { ok: true, payload };
}
