/**
 * The opening's schema work planned from one look at the file: its version,
 * every table with its columns and every index, read in one query. The steps
 * of the opening are played against that picture, in their order, and only the
 * statements that would change something are kept; they then run as one batch.
 * A file that is already up to date opens with that one query.
 *
 * The plan keeps what the steps themselves would do: the same columns in the
 * same order, the tolerated additions skipped where they would have failed.
 * Anything the picture cannot tell (a new file that already holds one of the
 * first tables) gives no plan, and the opening runs its steps one by one.
 */
import type { SqlExecutor, SqlStatement } from '../../platform/sqlite/types';
import { CLINICAL_CACHE_TABLES, CLINICAL_TABLES, CORE_TABLES, REFERENCE_TABLES } from './schema_steps';
import { createTableSql, INDEX_STATEMENTS, SCHEMA_VERSION, TABLE_COLUMNS, type TableName } from './schema_tables';

export interface SchemaPicture {
  version: number;
  /** Column names of each table. */
  tables: Map<string, string[]>;
  indexes: Set<string>;
}

/** Rows of the picture: the version ('v'), each table column ('t') and each index ('i'). */
export const PICTURE_ROWS_SQL = `SELECT 'v' AS kind, (SELECT user_version FROM pragma_user_version) AS name, NULL AS col
UNION ALL SELECT 't', m.name, p.name FROM sqlite_schema m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'
UNION ALL SELECT 'i', name, NULL FROM sqlite_schema WHERE type = 'index'`;

/** Reads the picture in one query. */
export async function readSchemaPicture(db: SqlExecutor): Promise<SchemaPicture> {
  const rows = await db.query<{ kind: string; name: unknown; col: unknown }>(PICTURE_ROWS_SQL);
  return pictureOf(rows);
}

export function pictureOf(rows: readonly { kind: string; name: unknown; col: unknown }[]): SchemaPicture {
  const picture: SchemaPicture = { version: 0, tables: new Map(), indexes: new Set() };
  for (const row of rows) {
    if (row.kind === 'v') picture.version = typeof row.name === 'number' ? row.name : 0;
    else if (row.kind === 'i' && typeof row.name === 'string') picture.indexes.add(row.name);
    else if (row.kind === 't' && typeof row.name === 'string') {
      const columns = picture.tables.get(row.name) ?? [];
      columns.push(typeof row.col === 'string' ? row.col : '');
      picture.tables.set(row.name, columns);
    }
  }
  return picture;
}

export interface SchemaPlan {
  statements: SqlStatement[];
  /** The clinical cache step is complete once the statements have run. */
  clinicalCacheTablesReady: true;
}

const OPEN_RECORD_COLUMNS = [
  'has_open_hospitalisation INTEGER DEFAULT 0',
  'open_hospitalisation_id INTEGER',
  'has_open_consultation INTEGER DEFAULT 0',
  'open_consultation_id INTEGER',
  'open_record_title TEXT',
  'open_record_diagnostic TEXT',
  'open_record_hypotheses TEXT',
  'open_record_resume TEXT',
];

const INDEX_SHAPE = /^CREATE INDEX IF NOT EXISTS (\w+) ON (\w+)\(([^)]*)\)$/;

class NoPlan extends Error {}

/** Plays the opening's steps on a copy of the picture and collects what they would run. */
class Planner {
  readonly statements: SqlStatement[] = [];
  private readonly tables: Map<string, string[]>;
  private readonly indexes: Set<string>;

  constructor(
    picture: SchemaPicture,
    private cacheTablesDone: boolean,
  ) {
    this.tables = new Map([...picture.tables].map(([name, columns]) => [name, [...columns]]));
    this.indexes = new Set(picture.indexes);
  }

  private push(sql: string): void {
    this.statements.push({ sql });
  }

  create(table: TableName, ifNotExists = true): void {
    if (this.tables.has(table)) {
      // A plain CREATE of a table that exists fails the opening: let the steps themselves report it.
      if (!ifNotExists) throw new NoPlan();
      return;
    }
    this.push(createTableSql(table, ifNotExists));
    this.tables.set(
      table,
      TABLE_COLUMNS[table].map((definition) => definition.split(' ')[0]),
    );
  }

  /** A tolerated ALTER TABLE ADD COLUMN: nothing when the table lacks or already has it. */
  addColumn(table: string, definition: string): void {
    const columns = this.tables.get(table);
    const name = definition.split(' ')[0];
    if (!columns || columns.includes(name)) return;
    this.push(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
    columns.push(name);
  }

  onCreate(): void {
    for (const table of CORE_TABLES) {
      this.create(table, false);
    }
  }

  clinicalTables(): void {
    for (const table of CLINICAL_TABLES) {
      this.create(table);
    }
  }

  referenceTables(): void {
    for (const table of REFERENCE_TABLES) {
      this.create(table);
    }
  }

  patientOpenRecordColumns(): void {
    for (const column of OPEN_RECORD_COLUMNS) this.addColumn('patients', column);
  }

  archiveAndClasseurTables(): void {
    this.create('classeurs');
    this.addColumn('patients', 'est_archive INTEGER DEFAULT 0');
    this.addColumn('classeurs', 'est_archive INTEGER DEFAULT 0');
    this.addColumn('classeurs_note', 'est_archive INTEGER DEFAULT 0');
    this.addColumn('taches', 'rappel_minutes INTEGER');
  }

  modelesFicheCompositeKey(): void {
    if (this.tables.get('modeles_fiche')?.includes('cache_key')) return;
    if (this.tables.has('modeles_fiche')) {
      this.push('DROP TABLE IF EXISTS modeles_fiche');
      this.tables.delete('modeles_fiche');
    }
    this.create('modeles_fiche');
  }

  clinicalCacheTables(): void {
    if (this.cacheTablesDone) return;
    for (const table of CLINICAL_CACHE_TABLES) {
      this.create(table);
    }
    // The outbox columns: a missing outbox makes both additions fail, which the step tolerates.
    this.addColumn('sync_queue', 'retry_count INTEGER DEFAULT 0');
    this.addColumn('sync_queue', 'last_error TEXT');
    for (const sql of INDEX_STATEMENTS) {
      const [, name, table, list] = INDEX_SHAPE.exec(sql) ?? [];
      if (!name || this.indexes.has(name)) continue;
      const columns = this.tables.get(table);
      // An index over a missing table or column would fail, and is tolerated.
      if (!columns || !list.split(',').every((c) => columns.includes(c.trim()))) continue;
      this.push(sql);
      this.indexes.add(name);
    }
    this.cacheTablesDone = true;
  }

  catalogRefCodeColumns(): void {
    for (const table of [
      'dci',
      'modeles_fiche',
      'constantes_ref',
      'parametres_bio_ref',
      'analyses_bio_ref',
      'imageries_ref',
      'pathologies_ref',
      'chirurgies_ref',
    ]) {
      this.addColumn(table, 'ref_code TEXT');
    }
    this.addColumn('parametres_bio_ref', 'unites_json TEXT');
    this.addColumn('constantes_ref', 'composantes_json TEXT');
  }
}

/**
 * What the opening must run on a file in the state of `picture`: the create or
 * upgrade steps and the version when the version differs, then the open steps.
 * Null when the steps must run one by one instead.
 */
export function planSchema(picture: SchemaPicture, cacheTablesDone: boolean): SchemaPlan | null {
  const p = new Planner(picture, cacheTablesDone);
  try {
    const v = picture.version;
    if (v !== SCHEMA_VERSION) {
      if (v === 0) {
        p.onCreate();
        p.clinicalTables();
        p.referenceTables();
        p.catalogRefCodeColumns();
      } else if (v >= 1 && v < SCHEMA_VERSION) {
        if (v < 2) p.clinicalTables();
        if (v < 3) p.create('patient_detail_cache');
        if (v < 4) p.referenceTables();
        if (v < 5) p.patientOpenRecordColumns();
        if (v < 6) p.clinicalCacheTables();
        if (v < 7) p.archiveAndClasseurTables();
        if (v < 8) p.catalogRefCodeColumns();
      }
      p.statements.push({ sql: `PRAGMA user_version = ${SCHEMA_VERSION}` });
    }
    p.patientOpenRecordColumns();
    p.archiveAndClasseurTables();
    p.clinicalTables();
    p.modelesFicheCompositeKey();
    p.clinicalCacheTables();
    p.referenceTables();
    p.catalogRefCodeColumns();
  } catch (error) {
    if (error instanceof NoPlan) return null;
    throw error;
  }
  return { statements: p.statements, clinicalCacheTablesReady: true };
}
