/**
 * What the server keeps of a daily update's or a follow-up's payload as the
 * phone's entry sheets build it: its parts shown as the detail documents show
 * them, and its vital signs, laboratory values, panels and imaging as measures
 * of the update or follow-up.
 */
import { isObject, type Json, type MeasureSection, type RecordKind, type UserRecords } from '../data/model';
import { sectionsFrom } from '../data/templates';

const maps = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Parts of an update: each payload part with what was entered shown in `current_display`. */
export function updateParts(payload: Json, template: Json | null): Json[] {
  const stored = maps(payload.parties);
  if (stored.length === 0) return sectionsFrom(template);
  return stored.map((p) => {
    const free = p.saisie_libre === true;
    const meta = maps(p.champs_meta);
    return {
      id: p.modele_partie_mise_a_jour_id ?? null,
      nom_partie: str(p.nom_partie),
      saisie_libre: free,
      champs: meta.map((c) => ({ id: c.id, nom_champ: c.nom_champ, type_champ: c.type_champ })),
      current_display: {
        saisie_libre: free,
        texte: free ? str(p.texte) : '',
        champs: free
          ? []
          : meta.map((c) => ({
              id: c.id,
              nom_champ: c.nom_champ,
              label: c.nom_champ,
              type_champ: c.type_champ,
              value: c.value ?? null,
            })),
      },
    };
  });
}

/** Parts of a follow-up: the template's parts with the payload's texts and values by field identifier. */
export function followUpParts(payload: Json, template: Json | null): Json[] {
  const stored = maps(payload.parties);
  const sections = sectionsFrom(template);
  const used = new Set<Json>();
  const out = sections.map((s) => {
    const p =
      stored.find((x) => str(x.modele_partie_fiche_id) === str(s.id)) ??
      stored.find((x) => str(x.nom_partie).toLowerCase() === str(s.nom_partie).toLowerCase());
    if (!p) return s;
    used.add(p);
    const values = isObject(p.champs) ? p.champs : {};
    const champs = maps(s.champs);
    return {
      ...s,
      current_display: {
        saisie_libre: s.saisie_libre === true,
        texte: str(p.texte),
        champs: champs
          .filter((c) => Object.hasOwn(values, str(c.id)))
          .map((c) => ({
            id: c.id,
            nom_champ: c.nom_champ,
            label: c.nom_champ,
            type_champ: c.type_champ,
            value: values[str(c.id)],
          })),
      },
    };
  });
  // Parts the template does not know stay as free texts.
  for (const p of stored) {
    if (used.has(p)) continue;
    out.push({
      id: p.modele_partie_fiche_id ?? null,
      nom_partie: str(p.nom_partie),
      saisie_libre: true,
      champs: [],
      current_display: { saisie_libre: true, texte: str(p.texte), champs: [] },
    });
  }
  return out;
}

/** Panel results of an analysis item: its `parametres` list, else its name-to-value map. */
function panelResults(resultats: unknown): Json[] {
  if (!isObject(resultats)) return [];
  const list = maps(resultats.parametres);
  if (list.length > 0) return list.map((x) => ({ nom: str(x.nom), valeur: str(x.valeur), unite: str(x.unite) }));
  return Object.entries(resultats)
    .filter(([k, v]) => k !== 'parametres' && isObject(v))
    .map(([k, v]) => ({ nom: k, valeur: str((v as Json).valeur), unite: str((v as Json).unite) }));
}

/** Stores the payload's measures under the update or follow-up; items without a name are skipped. */
export function addEntryMeasures(
  r: UserRecords,
  kind: RecordKind,
  recordId: number,
  payload: Json,
  date: string,
): void {
  const at = `${date}T${new Date().toTimeString().slice(0, 8)}`;
  const add = (section: MeasureSection, item: Json, extra: Partial<Json> = {}) => {
    const nom = str(item.label ?? item.nom).trim();
    if (nom === '') return;
    const id = r.nextId();
    r.measures.set(
      id,
      r.touch({
        id,
        record_kind: kind,
        record_id: recordId,
        section,
        nom,
        unite: str(item.unit ?? item.unite),
        valeur: typeof item.valeur === 'number' || typeof item.valeur === 'string' ? item.valeur : null,
        date_heure: at,
        metric_id: typeof item.constante_id === 'number' ? item.constante_id : null,
        updated_at: 0,
        ...extra,
      }),
    );
  };
  for (const c of maps(payload.constantes)) add('constantes', c);
  for (const p of maps(payload.parametres_biologiques)) add('parametres_biologiques', p);
  for (const a of maps(payload.analyses_biologiques))
    add('analyses_biologiques', a, {
      valeur: null,
      resultats: panelResults(a.resultats),
      compte_rendu: str(a.compte_rendu),
    });
  for (const i of maps(payload.imageries)) add('imageries', i, { valeur: null, compte_rendu: str(i.compte_rendu) });
}
