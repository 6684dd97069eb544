/**
 * Keeps the local reference catalogue in step with the server's export: at
 * most one unforced check a day, the held version sent so that a current copy
 * costs no replacement, and each list the server sends replacing its table.
 */
import { isJsonObject } from '../../core/network/json_reply';
import { clock } from '../../platform/clock/clock';
import type { AppDatabase } from '../local/app_database';
import { textOf } from '../models/clinical_documents';
import { DciModel } from '../models/dci';
import { ModeleFicheModel } from '../models/modele_fiche';
import { errorDescription, type SyncDeps } from './deps';

export const CATALOG_CHECK_INTERVAL_MS = 86_400_000;

export interface CatalogCheckResult {
  checked: boolean;
  updated: boolean;
  version?: string;
  offline?: boolean;
  pack_title?: string;
  error?: string;
  [key: string]: unknown;
}

/** The scalar lists and the store operation that replaces each table, in replacement order. */
const SCALAR_LISTS: readonly [string, (db: AppDatabase, items: unknown[]) => Promise<void>][] = [
  ['constantes', (db, items) => db.saveConstantesRefBatch(items)],
  ['parametres_biologiques', (db, items) => db.saveParametresBioRefBatch(items)],
  ['analyses_biologiques', (db, items) => db.saveAnalysesBioRefBatch(items)],
  ['imageries', (db, items) => db.saveImageriesRefBatch(items)],
  ['pathologies', (db, items) => db.savePathologiesRefBatch(items)],
  ['chirurgies', (db, items) => db.saveChirurgiesRefBatch(items)],
  ['scores_catalog', (db, items) => db.saveScoresCatalogBatch(items)],
  ['explorations_fonctionnelles', (db, items) => db.saveExplorationsCatalogBatch(items)],
  ['endoscopies', (db, items) => db.saveEndoscopiesCatalogBatch(items)],
];

const TEMPLATE_LISTS: readonly [string, string][] = [
  ['modeles_fiche_consultation', 'consultation'],
  ['modeles_dossier', 'dossier'],
  ['modeles_mise_a_jour', 'mise_a_jour'],
  ['modeles_fiche_suivi', 'suivi'],
];

class CatalogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogFormatError';
  }
}

/** Each element of a list, which must be an object, copied. */
function objectList(key: string, list: unknown[]): Record<string, unknown>[] {
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw new CatalogFormatError(`${key}[${index}] n'est pas un objet`);
    return { ...item };
  });
}

export interface CatalogCheckOptions {
  /**
   * The version a sync reply named: the forced check asks the server only while
   * the stored version still differs from it (or templates are missing). A
   * check that ran meanwhile may have brought that very version already.
   */
  unlessStoredIs?: string;
}

export async function syncCatalogIfNeeded(
  deps: SyncDeps,
  force = false,
  options: CatalogCheckOptions = {},
): Promise<CatalogCheckResult> {
  try {
    const storage = deps.storage();
    const db = deps.db();
    const stored = await storage.getCatalogVersion();
    const lastCheck = await storage.getCatalogLastCheckMs();
    const checkTime = clock().nowMs();

    if (options.unlessStoredIs !== undefined && stored === options.unlessStoredIs && !(await db.needsCatalogRepair())) {
      // The reply's version is already here: a check is answered, as for a reply naming the stored version.
      await storage.saveCatalogLastCheckMs(checkTime);
      return { checked: false, updated: false, version: stored };
    }

    if (!force && stored !== null && stored !== '' && lastCheck !== null) {
      // A clock set back before the stored check also counts as not due.
      if (checkTime - lastCheck < CATALOG_CHECK_INTERVAL_MS) {
        return { checked: false, updated: false, version: stored };
      }
    }

    // A forced check sends no version whatever the tables hold: they need not be inspected then.
    const sentVersion = force || (await db.needsCatalogRepair()) ? null : stored;
    const reply = await deps.api().exportCatalog(sentVersion);
    if (reply === null || !isJsonObject(reply)) {
      return { checked: false, updated: false, offline: true, version: stored ?? '' };
    }
    await storage.saveCatalogLastCheckMs(checkTime);

    const replyVersion = reply.catalog_version;
    const version = replyVersion !== undefined && replyVersion !== null ? textOf(replyVersion) : (stored ?? '');
    const packTitle = textOf(reply.pack_title);
    if (reply.is_up_to_date === true) {
      return { checked: true, updated: false, version, pack_title: packTitle };
    }

    if (Array.isArray(reply.dci)) {
      const drugs = objectList('dci', reply.dci).map((item) => DciModel.fromJson(item));
      await db.saveDciBatch(drugs);
    }

    if (TEMPLATE_LISTS.some(([key]) => Array.isArray(reply[key]))) {
      const templates: ModeleFicheModel[] = [];
      for (const [key, kind] of TEMPLATE_LISTS) {
        const list = reply[key];
        if (list === undefined || list === null) continue;
        if (!Array.isArray(list)) throw new CatalogFormatError(`${key} n'est pas une liste`);
        for (const item of objectList(key, list)) templates.push(ModeleFicheModel.fromJson(item, kind));
      }
      await db.saveModelesFicheBatch(templates);
    }

    for (const [key, save] of SCALAR_LISTS) {
      const list = reply[key];
      if (Array.isArray(list)) await save(db, objectList(key, list));
    }

    if (replyVersion !== undefined && replyVersion !== null) {
      if (typeof replyVersion !== 'string') throw new CatalogFormatError("catalog_version n'est pas un texte");
      await storage.saveCatalogVersion(replyVersion);
    }
    return { checked: true, updated: true, version, pack_title: packTitle };
  } catch (error) {
    const text = errorDescription(error);
    deps.debug(`syncCatalogIfNeeded error: ${text}`);
    return { checked: false, updated: false, error: text };
  }
}
