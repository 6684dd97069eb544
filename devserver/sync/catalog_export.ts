/**
 * The catalogue export, built from the catalogue embedded in the app (the
 * same content files). Version rule: a request naming the server's current
 * version gets `is_up_to_date` true and no lists; any other request (another
 * version, or none) gets the whole document. Tests may announce a newer
 * version for one server with `setCatalogVersion`.
 */
import { builtinScoreTextsFs } from '../../src/core/services/scores/catalog_fs';
import { EMBEDDED_CATALOG_VERSION } from '../../src/data/local/catalog/document';
import { readCatalogDocumentFromDir } from '../../src/data/local/catalog/node_content';
import { isObject } from '../data/model';
import { serverOnlyScoreTexts } from '../data/server_scores';
import type { DevState } from '../state';
import type { Json } from './memory';

export const CATALOG_PACK_TITLE = 'Catalogue de référence Tavelin';

const versions = new WeakMap<DevState, string>();
let document: Json | null = null;
let scoreElements: string | null = null;

export function currentCatalogVersion(state: DevState): string {
  return versions.get(state) ?? EMBEDDED_CATALOG_VERSION;
}

export function setCatalogVersion(state: DevState, version: string | null): void {
  if (version === null) versions.delete(state);
  else versions.set(state, version);
}

function embeddedDocument(): Json {
  document ??= readCatalogDocumentFromDir(undefined, []);
  return document;
}

/**
 * Each built-in score as an element of "scores_catalog", its document kept as
 * written (2.0 stays 2.0). Read once, like the rest of the embedded document.
 */
function scoreElementsText(): string {
  if (scoreElements !== null) return scoreElements;
  const elements: string[] = [];
  const serverOnly = serverOnlyScoreTexts();
  for (const { text } of [...builtinScoreTextsFs(), ...serverOnly]) {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      continue;
    }
    if (!isObject(doc)) continue;
    const head = Object.fromEntries(
      ['slug', 'title', 'specialty', 'category', 'engine']
        .filter((k) => typeof doc[k] === 'string')
        .map((k) => [k, doc[k]]),
    );
    // A server-only score goes out as its summary: the phone asks for its document when it is opened.
    const serverOnlyScore = serverOnly.some((s) => s.text === text);
    elements.push(
      serverOnlyScore ? JSON.stringify(head) : `${JSON.stringify(head).slice(0, -1)},"spec":${text.trim()}}`,
    );
  }
  scoreElements = `[${elements.join(',')}]`;
  return scoreElements;
}

/** The export reply as JSON text. */
export function catalogExportText(state: DevState, requestedVersion: string | null): string {
  const version = currentCatalogVersion(state);
  if (requestedVersion !== null && requestedVersion === version) {
    return JSON.stringify({ is_up_to_date: true, catalog_version: version, pack_title: CATALOG_PACK_TITLE });
  }
  const { scores_catalog: _scores, ...rest } = embeddedDocument();
  const head = JSON.stringify({
    ...rest,
    is_up_to_date: false,
    catalog_version: version,
    pack_title: CATALOG_PACK_TITLE,
  });
  return `${head.slice(0, -1)},"scores_catalog":${scoreElementsText()}}`;
}
