import { assembleCatalogDocument, type CatalogDocument } from './document';

export type CatalogSource = () => Promise<CatalogDocument>;

const bundledSource: CatalogSource = async () => (await import('./content_source')).loadBundledCatalogDocument();

let source: CatalogSource = bundledSource;

/**
 * How many exam templates the bundled catalogue holds, so that an opening can
 * tell the seed has nothing to add without loading the catalogue. A test keeps
 * these equal to the content files.
 */
export const BUNDLED_EXAM_COUNTS: Readonly<Record<'explorations_fonctionnelles' | 'endoscopies', number>> = {
  explorations_fonctionnelles: 30,
  endoscopies: 15,
};
let loading: Promise<CatalogDocument> | null = null;
let loaded: CatalogDocument | null = null;
const EMPTY: CatalogDocument = assembleCatalogDocument({});

/**
 * The catalogue built into the application. Its content is loaded and decoded
 * on first use (a separate chunk, not parsed at start-up) and then kept for the
 * rest of the process. Never instantiated.
 */
export class MedicalPackSeed {
  private constructor() {}

  /** Loads the document once per process; later calls share the same map. A failed load is retried next time. */
  static load(): Promise<CatalogDocument> {
    if (loaded) return Promise.resolve(loaded);
    loading ??= source().then(
      (document) => {
        loaded = document;
        loading = null;
        return document;
      },
      (error) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  /** The decoded document; an empty document until `load` has completed. */
  static get catalogMap(): CatalogDocument {
    return loaded ?? EMPTY;
  }

  /** The number of records in each exam list, without loading the bundled catalogue. */
  static async examCounts(): Promise<Readonly<Record<keyof typeof BUNDLED_EXAM_COUNTS, number>>> {
    if (source === bundledSource && !loaded) return BUNDLED_EXAM_COUNTS;
    const document = await MedicalPackSeed.load();
    const length = (key: string) => (Array.isArray(document[key]) ? (document[key] as unknown[]).length : 0);
    return { explorations_fonctionnelles: length('explorations_fonctionnelles'), endoscopies: length('endoscopies') };
  }

  static get isLoaded(): boolean {
    return loaded !== null;
  }

  /**
   * Where the document comes from. The app uses the bundled content files; Node
   * tools (which have no bundler) pass a reader of the content folder, and tests
   * a small document of their own. Forgets any document already loaded.
   */
  static setSource(next: CatalogSource | null): void {
    source = next ?? bundledSource;
    loading = null;
    loaded = null;
  }

  /** Uses a fixed document (tests, tools). */
  static setDocument(document: CatalogDocument): void {
    MedicalPackSeed.setSource(async () => document);
  }
}
