import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOG_CONTENT_DIR } from '../../src/data/local/catalog/node_content';
import type { Json } from './model';

export type TemplateKind =
  'modeles_fiche_consultation' | 'modeles_dossier' | 'modeles_mise_a_jour' | 'modeles_fiche_suivi';

const cache = new Map<TemplateKind, Json[]>();

/** The record templates of the reference catalogue (the same files the app embeds). */
export function templates(kind: TemplateKind): Json[] {
  let list = cache.get(kind);
  if (!list) {
    const file = join(CATALOG_CONTENT_DIR, `${kind}.json`);
    const parsed: unknown = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
    list = Array.isArray(parsed) ? (parsed as Json[]) : [];
    cache.set(kind, list);
  }
  return list;
}

export function templateById(kind: TemplateKind, id: number | null): Json | null {
  if (id === null) return null;
  return templates(kind).find((t) => t.id === id) ?? null;
}

/** The update template belonging to a hospitalisation record template, else the first one. */
export function updateTemplateFor(dossierTemplateId: number | null): Json | null {
  const list = templates('modeles_mise_a_jour');
  return list.find((t) => t.dossier_id === dossierTemplateId) ?? list[0] ?? null;
}

/** The follow-up template belonging to a consultation template, else the first one. */
export function followUpTemplateFor(consultationTemplateId: number | null): Json | null {
  const list = templates('modeles_fiche_suivi');
  return list.find((t) => t.consultation_id === consultationTemplateId) ?? list[0] ?? null;
}

const ownValue = (map: Record<string, string>, key: string) => (Object.hasOwn(map, key) ? map[key] : undefined);

/**
 * Record sections for a template, each filled from `values` (field name → text)
 * and `texts` (section name → free text).
 */
export function sectionsFrom(
  template: Json | null,
  values: Record<string, string> = {},
  texts: Record<string, string> = {},
): Json[] {
  const parties = Array.isArray(template?.parties) ? (template.parties as Json[]) : [];
  return parties.map((partie) => {
    const champs = Array.isArray(partie.champs) ? (partie.champs as Json[]) : [];
    return {
      id: partie.id,
      nom_partie: partie.nom_partie,
      saisie_libre: partie.saisie_libre === true,
      champs,
      current_display: {
        saisie_libre: partie.saisie_libre === true,
        texte: ownValue(texts, String(partie.nom_partie)) ?? '',
        champs: champs
          .filter((c) => ownValue(values, String(c.nom_champ)) !== undefined)
          .map((c) => ({
            id: c.id,
            nom_champ: c.nom_champ,
            label: c.nom_champ,
            type_champ: c.type_champ,
            value: ownValue(values, String(c.nom_champ)),
          })),
      },
    };
  });
}
