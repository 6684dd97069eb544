/**
 * Exam reports without their drawing: the two kinds, the report document
 * ("valeurs_json"), the grouping of a section's entries and their dates.
 */
import { isMap, type JsonMap, textOf } from './vital_rows';

export type ExamKind = 'endoscopie' | 'exploration';

export interface ExamKindWords {
  cardTitle: string;
  empty: string;
  unnamed: string;
  deleteQuestion: string;
  accent: string;
  tint: string;
  dark: string;
  formAccent: string;
  pickerTitle: string;
  searchHint: string;
  emptyCatalogue: string;
  customHeading: string;
  customHint: string;
}

export const EXAM_KINDS: Record<ExamKind, ExamKindWords> = {
  endoscopie: {
    cardTitle: 'Endoscopies',
    empty: 'Aucune endoscopie enregistrée.',
    unnamed: 'Endoscopie',
    deleteQuestion: 'Supprimer cette endoscopie ?',
    accent: '#673AB7',
    tint: '#EDE7F6',
    dark: '#4527A0',
    formAccent: '#512DA8',
    pickerTitle: 'Nouvelle endoscopie',
    searchHint: 'Rechercher (FOGD, Coloscopie, Fibroscopie, Cystoscopie...)',
    emptyCatalogue: 'Aucune endoscopie trouvée dans le catalogue.',
    customHeading: 'Endoscopie personnalisée (compte rendu libre)',
    customHint: 'Ex: Entéroscopie, Sinuscopie...',
  },
  exploration: {
    cardTitle: 'Explorations fonctionnelles',
    empty: 'Aucune exploration fonctionnelle enregistrée.',
    unnamed: 'Exploration',
    deleteQuestion: 'Supprimer cette exploration ?',
    accent: '#3F51B5',
    tint: '#E8EAF6',
    dark: '#283593',
    formAccent: '#303F9F',
    pickerTitle: 'Nouvelle exploration fonctionnelle',
    searchHint: 'Rechercher (ECG, ETT, EFR, Audiométrie, EEG...)',
    emptyCatalogue: 'Aucune exploration trouvée dans le catalogue.',
    customHeading: 'Exploration personnalisée (compte rendu libre)',
    customHint: 'Ex: Fibroscopie bronchique...',
  },
};

export interface ExamScope {
  hospitalisationId?: number | null;
  consultationId?: number | null;
  miseAJourId?: number | null;
  suiviConsultationId?: number | null;
}

export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const fieldType = (c: JsonMap): string =>
  c.type_champ === undefined || c.type_champ === null ? 'texte_court' : textOf(c.type_champ);

/** The entry form's values, keyed "part index_field index". */
export interface ReportValues {
  freeTexts: Record<number, string>;
  texts: Record<string, string>;
  choices: Record<string, string | null>;
  bools: Record<string, boolean | null>;
}

/** Starting values of a template: the defaults, as each type reads them. */
export function initialReportValues(template: JsonMap | null): ReportValues {
  const v: ReportValues = { freeTexts: {}, texts: {}, choices: {}, bools: {} };
  if (!template) return v;
  asList(template.parties).forEach((part, i) => {
    if (!isMap(part)) return;
    if (part.saisie_libre === true) {
      v.freeTexts[i] = '';
      return;
    }
    asList(part.champs).forEach((champ, j) => {
      if (!isMap(champ)) return;
      const key = `${i}_${j}`;
      const type = fieldType(champ);
      const def = textOf(champ.valeur_defaut);
      if (type === 'boolean') {
        const d = def.toLowerCase();
        v.bools[key] = d === 'true' || d === 'oui' ? true : d === 'false' || d === 'non' ? false : null;
      } else if (type === 'choix') v.choices[key] = def === '' ? null : def;
      else v.texts[key] = def;
    });
  });
  return v;
}

/** The report document of a free report. */
export function freeReportDocument(text: string): JsonMap {
  const t = text.trim();
  return {
    mode: 'libre',
    texte_libre: t,
    parties: t === '' ? [] : [{ nom_partie: 'Compte rendu', saisie_libre: true, texte: t, champs: [] }],
  };
}

/** The report document of a template, with the values entered. */
export function templateReportDocument(template: JsonMap, values: ReportValues): JsonMap {
  const parties = asList(template.parties)
    .map((part, i) => {
      if (!isMap(part)) return null;
      const free = part.saisie_libre === true;
      const champs = free
        ? []
        : asList(part.champs)
            .map((champ, j) => {
              if (!isMap(champ)) return null;
              const key = `${i}_${j}`;
              const type = fieldType(champ);
              const valeur =
                type === 'boolean'
                  ? (values.bools[key] ?? null)
                  : type === 'choix'
                    ? (values.choices[key] ?? '')
                    : (values.texts[key] ?? '').trim();
              return { id: champ.id ?? null, nom_champ: textOf(champ.nom_champ), type_champ: type, valeur };
            })
            .filter((x) => x !== null);
      return {
        id: part.id ?? null,
        nom_partie: textOf(part.nom_partie),
        saisie_libre: free,
        texte: free ? (values.freeTexts[i] ?? '').trim() : '',
        champs,
      };
    })
    .filter((x) => x !== null);
  return {
    mode: 'template',
    template_id: template.id ?? null,
    template_ref_code: textOf(template.ref_code),
    parties,
  };
}

/** Where a report is attached: an update or a follow-up takes the report alone. */
export function resolveScope(scope: ExamScope): Required<ExamScope> {
  const s = {
    hospitalisationId: scope.hospitalisationId ?? null,
    consultationId: scope.consultationId ?? null,
    miseAJourId: scope.miseAJourId ?? null,
    suiviConsultationId: scope.suiviConsultationId ?? null,
  };
  if (s.suiviConsultationId !== null || s.miseAJourId !== null) {
    s.hospitalisationId = null;
    s.consultationId = null;
  }
  return s;
}

export interface ExamGroup {
  name: string;
  entries: JsonMap[];
}

export function groupEntries(entries: readonly JsonMap[], unnamed: string): ExamGroup[] {
  const groups = new Map<string, ExamGroup>();
  for (const e of entries) {
    const name = (e.nom === undefined || e.nom === null ? unnamed : textOf(e.nom)).trim();
    const key = name.toLowerCase();
    const g = groups.get(key);
    if (g) g.entries.push(e);
    else groups.set(key, { name, entries: [e] });
  }
  return [...groups.values()];
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** "07/03/2024 à 09:05" of an ISO-8601 text in local time; anything else as it came. */
export function formatExamDate(text: string): string {
  const m = ISO.exec(text.trim());
  if (!m) return text;
  const [, y, mo, d, h, mi, s, zone] = m;
  const date = zone
    ? new Date(text.trim())
    : new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  if (Number.isNaN(date.getTime())) return text;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getDate())}/${p(date.getMonth() + 1)}/${date.getFullYear()} à ${p(date.getHours())}:${p(date.getMinutes())}`;
}

/** Yes, no or neither, of a stored yes/no value. */
export function readBool(value: unknown): boolean | null {
  const t = textOf(value).toLowerCase();
  if (value === true || t === 'true' || t === 'oui') return true;
  if (value === false || t === 'false' || t === 'non') return false;
  return null;
}
