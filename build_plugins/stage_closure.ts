/**
 * The modules a stage of the app runs, from its root modules: each module's
 * own imports are followed, and a re-export is followed only when some module
 * of the stage asks for the name it exports. An index module that re-exports a
 * whole library (`import { Box } from '@mui/material'`) then brings in the
 * components the stage names, not every component the library has.
 *
 * A stage may end up with fewer modules than it runs (a statement these
 * patterns do not read): those load with the chunk that uses them instead. An
 * import the patterns cannot read is followed whole.
 */

/** What one module's code imports and re-exports, by specifier. */
export interface ModuleLinks {
  /** The module's own imports: the names taken, `*` for a namespace (none for an import for effects). */
  imports: { specifier: string; names: string[] }[];
  /** `export { imported as exported } from specifier` (`imported` is `*` for `export * as exported`). */
  reexports: { specifier: string; exported: string; imported: string }[];
  /** `export * from specifier`. */
  starFrom: string[];
}

const IMPORT = /\bimport\s*([\w$*\s{},]*?)\s*(?:\bfrom\s*)?["']([^"'\n]+)["']/g;
const EXPORT_FROM = /\bexport\s*(\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*["']([^"'\n]+)["']/g;

/** The names of a list `a, b as c`: those before `as` (the source side) or after it (the exported side). */
function specifierNames(list: string, side: 'source' | 'exported'): string[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const [source, alias] = part.split(/\s+as\s+/);
      return side === 'source' ? source.trim() : (alias ?? source).trim();
    });
}

/** The names an import clause takes (`X, { a, b as c }`, `* as ns`, or nothing for an import for effects). */
function clauseNames(clause: string): string[] {
  const names: string[] = [];
  const braces = /\{([^}]*)\}/.exec(clause);
  if (braces) names.push(...specifierNames(braces[1], 'source'));
  const outside = clause.replace(/\{[^}]*\}/, '');
  if (/\*/.test(outside)) names.push('*');
  const head = /^\s*([\w$]+)/.exec(outside.replace(/\*\s*as\s+[\w$]+/, ''));
  if (head) names.push('default');
  return names;
}

export function parseLinks(code: string): ModuleLinks {
  const links: ModuleLinks = { imports: [], reexports: [], starFrom: [] };
  for (const [, clause, specifier] of code.matchAll(IMPORT)) {
    links.imports.push({ specifier, names: clauseNames(clause) });
  }
  for (const [, what, specifier] of code.matchAll(EXPORT_FROM)) {
    if (what.startsWith('{')) {
      const inner = what.slice(1, -1);
      const sources = specifierNames(inner, 'source');
      const exported = specifierNames(inner, 'exported');
      sources.forEach((imported, i) => {
        links.reexports.push({ specifier, exported: exported[i], imported });
      });
    } else {
      const as = /as\s+([\w$]+)/.exec(what);
      if (as) links.reexports.push({ specifier, exported: as[1], imported: '*' });
      else links.starFrom.push(specifier);
    }
  }
  return links;
}

/** What the walk reads of the module graph. */
export interface ModuleGraph {
  code(id: string): string | null;
  importedIds(id: string): readonly string[];
  /** The names a module exports, when known (empty otherwise). */
  exports(id: string): readonly string[];
  resolve(specifier: string, importer: string): Promise<string | null>;
}

type Wanted = Set<string> | 'all';

/** The modules the roots run, by the rule above. */
export async function stageClosure(roots: readonly string[], graph: ModuleGraph): Promise<Set<string>> {
  const included = new Set<string>();
  const asked = new Map<string, Wanted>();
  const links = new Map<string, { links: ModuleLinks; resolved: Map<string, string | null> }>();
  const todo: [string, Wanted][] = roots.map((id) => [id, 'all']);

  const linksOf = async (id: string) => {
    let entry = links.get(id);
    if (!entry) {
      const parsed = parseLinks(graph.code(id) ?? '');
      const resolved = new Map<string, string | null>();
      const specifiers = [...parsed.imports.map((i) => i.specifier), ...parsed.reexports.map((r) => r.specifier)];
      for (const specifier of [...specifiers, ...parsed.starFrom]) {
        if (!resolved.has(specifier)) resolved.set(specifier, await graph.resolve(specifier, id));
      }
      entry = { links: parsed, resolved };
      links.set(id, entry);
    }
    return entry;
  };

  for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
    const [id, wanted] = next;
    const before = asked.get(id);
    // Only the names not asked for before are new work.
    const fresh: Wanted =
      before === 'all'
        ? new Set()
        : wanted === 'all'
          ? 'all'
          : new Set([...wanted].filter((name) => !before?.has(name)));
    if (included.has(id) && fresh !== 'all' && fresh.size === 0) continue;
    asked.set(id, fresh === 'all' ? 'all' : new Set([...(before === undefined ? [] : before), ...fresh]));
    const { links: own, resolved } = await linksOf(id);

    if (!included.has(id)) {
      included.add(id);
      const seen = new Set<string>();
      for (const { specifier, names } of own.imports) {
        const target = resolved.get(specifier);
        if (!target) continue;
        seen.add(target);
        todo.push([target, names.includes('*') ? 'all' : new Set(names)]);
      }
      for (const specifier of [...own.reexports.map((r) => r.specifier), ...own.starFrom]) {
        const target = resolved.get(specifier);
        if (target) seen.add(target);
      }
      // What the patterns did not read (a require, a statement of another form) is followed whole.
      for (const target of graph.importedIds(id)) if (!seen.has(target)) todo.push([target, 'all']);
    }

    const asks = (name: string) => fresh === 'all' || fresh.has(name);
    for (const { specifier, exported, imported } of own.reexports) {
      const target = resolved.get(specifier);
      if (target && asks(exported)) todo.push([target, imported === '*' ? 'all' : new Set([imported])]);
    }
    for (const specifier of own.starFrom) {
      const target = resolved.get(specifier);
      if (!target) continue;
      if (fresh === 'all') {
        todo.push([target, 'all']);
        continue;
      }
      // `export *` never passes on a default export.
      const known = new Set(graph.exports(target));
      const names = [...fresh].filter((name) => name !== 'default' && (known.size === 0 || known.has(name)));
      if (names.length > 0) todo.push([target, new Set(names)]);
    }
  }
  return included;
}
