import type { ScoreMap } from '../../core/services/scores/values';
import type { SqlDriver, SqlExecutor } from '../../platform/sqlite/types';
import type { ClasseurModel, ClasseurNoteModel } from '../models/classeur';
import type { ClinicalBundle, MiseAJourDocument, PatientDocument, SuiviDocument } from '../models/clinical_documents';
import type { ConsultationOfflineModel, MiseAJourOfflineModel } from '../models/clinical_documents_legacy';
import type { DciModel } from '../models/dci';
import type { ModeleFicheModel } from '../models/modele_fiche';
import type { NoteStageModel } from '../models/note_stage';
import type { PatientModel } from '../models/patient';
import type { TacheModel } from '../models/tache';
import type { CatalogRecord } from './catalog/document';
import * as catalogLookups from './catalog/lookups';
import { normalizeCatalogSearch } from './catalog/normalize';
import * as catalogPack from './catalog/pack_lists';
import * as catalogReplace from './catalog/replace';
import * as catalogSearch from './catalog/search';
import * as catalogSeed from './catalog/seed';
import { cleanBioUnite, parseMeasureUnits } from './catalog/units';
import { type DriverOpener, databaseOpener, onDatabaseOpenerChange, setDatabaseOpener } from './database_opener';
import * as examEntries from './exam_entries';
import * as offlineClosing from './offline_closing';
import type { OperationResult } from './offline_common';
import * as offlineCreation from './offline_creation';
import type { DiagnosisInput } from './offline_edits';
import * as offlineEdits from './offline_edits';
import * as offlineEntries from './offline_entries';
import type { MeasurementOptions } from './offline_measurement';
import * as offlineMeasurement from './offline_measurement';
import * as offlinePrescription from './offline_prescription';
import type { OutboxEntry, OutboxSendRow, SyncPayload, SyncQueueItem } from './outbox';
import * as outbox from './outbox';
import type { PatientScoreInput, SavedScore, ScoreMergeScope } from './patient_scores';
import * as patientScores from './patient_scores';
import * as recordCache from './record_cache';
import * as recordCacheLegacy from './record_cache_legacy';
import * as remap from './remap';
import { openAtCurrentVersion } from './schema_open';
import * as schema from './schema_steps';
import type { PrefillMap } from './score_prefill';
import * as scorePrefill from './score_prefill';
import * as classeurs from './store_classeurs';
import type { NoteFilter } from './store_notes';
import * as notes from './store_notes';
import type { PatientFilter } from './store_patients';
import * as patients from './store_patients';
import * as taches from './store_taches';

export type { DriverOpener } from './database_opener';

/**
 * The local database service: one instance per process, opened on first use.
 * The class stays thin: the work of each concern lives in a module beside it,
 * and each method here only hands over to it.
 */
export class AppDatabase {
  private static _instance: AppDatabase | null = null;

  /** Tells the process which engine to open (browser worker, or memory in tests). */
  static configure(opener: DriverOpener): void {
    setDatabaseOpener(opener);
    AppDatabase._instance = null;
  }

  static get instance(): AppDatabase {
    if (!AppDatabase._instance) {
      const opener = databaseOpener();
      if (!opener) throw new Error('AppDatabase: no database engine configured');
      AppDatabase._instance = new AppDatabase(opener);
    }
    return AppDatabase._instance;
  }

  /** Replaces the process instance (tests). */
  static setInstanceForTests(db: AppDatabase | null): void {
    AppDatabase._instance = db;
  }

  private _driver: SqlDriver | null = null;
  private _opening: Promise<SqlDriver> | null = null;
  _clinicalCacheTablesReady = false;
  _catalogSeeded = false;
  /** Set by an opening that made the schema current: the templates table has its composite key on this connection. */
  _templatesKeyReady = false;
  /** Set by an opening that made the schema current: every reference table exists on this connection. */
  _referenceTablesReady = false;

  constructor(private readonly opener: DriverOpener) {}

  /** The open connection; opened (schema steps, then catalogue seed) on first use. A failed opening is retried on the next call. */
  get database(): Promise<SqlDriver> {
    if (this._driver) return Promise.resolve(this._driver);
    if (!this._opening) {
      this._opening = this._open().then(
        (driver) => {
          this._driver = driver;
          this._opening = null;
          return driver;
        },
        (error) => {
          this._opening = null;
          throw error;
        },
      );
    }
    return this._opening;
  }

  /** Opens the file and brings it to schema version 8; on failure the connection is closed and nothing is held. */
  private async _open(): Promise<SqlDriver> {
    this._templatesKeyReady = false;
    this._referenceTablesReady = false;
    const driver = await this.opener();
    try {
      // The create and open steps end with the catalogue seed, given this connection.
      await openAtCurrentVersion(this, driver);
    } catch (error) {
      try {
        await driver.close();
      } catch {
        // Already unusable: the error that matters is the opening's.
      }
      throw error;
    }
    return driver;
  }

  _initDatabase(): Promise<SqlDriver> {
    return this._open();
  }

  // ── schema steps (also run by store operations before they touch what a step creates) ──

  _onCreate(db: SqlExecutor): Promise<void> {
    return schema.onCreate(db);
  }

  _createClinicalTables(db: SqlExecutor): Promise<void> {
    return schema.createClinicalTables(db);
  }

  _createReferenceTables(db: SqlExecutor): Promise<void> {
    if (this._referenceTablesReady) return Promise.resolve();
    return schema.createReferenceTables(db);
  }

  _createClinicalCacheTables(db: SqlExecutor): Promise<void> {
    return schema.createClinicalCacheTables(this, db);
  }

  _ensurePatientOpenRecordColumns(db: SqlExecutor): Promise<void> {
    return schema.ensurePatientOpenRecordColumns(db);
  }

  _ensureArchiveAndClasseurTables(db: SqlExecutor): Promise<void> {
    return schema.ensureArchiveAndClasseurTables(db);
  }

  _ensureModelesFicheCompositeKey(db: SqlExecutor): Promise<void> {
    if (this._templatesKeyReady) return Promise.resolve();
    return schema.ensureModelesFicheCompositeKey(db);
  }

  _ensureCatalogRefCodeColumns(db: SqlExecutor): Promise<void> {
    return schema.ensureCatalogRefCodeColumns(db);
  }

  _ensureConstantesComposantesColumn(db: SqlExecutor): Promise<void> {
    return schema.ensureConstantesComposantesColumn(db);
  }

  _hasTableRows(db: SqlExecutor, table: string): Promise<boolean> {
    return schema.hasTableRows(db, table);
  }

  // ── outbox ────────────────────────────────────────────────────────────

  /** `payload` is a map, or JSON text already written (see `queueSyncEntry`). */
  async insertSyncQueue(
    action: string,
    clientUuid: string,
    entity: string,
    payload: SyncPayload | string,
  ): Promise<void> {
    await outbox.queueSyncEntry(await this.database, action, clientUuid, entity, payload);
  }

  async getPendingSyncItems(): Promise<SyncQueueItem[]> {
    return outbox.getPendingSyncItems(await this.database);
  }

  /** The pending entries as the sync pass sends them, read in one piece. */
  async getPendingRowsToSend(): Promise<OutboxSendRow[]> {
    return outbox.getPendingRowsToSend(await this.database);
  }

  async markSyncItemsProcessed(clientUuids: readonly string[]): Promise<void> {
    if (clientUuids.length === 0) return;
    await outbox.markSyncItemsProcessed(await this.database, clientUuids);
  }

  async recordSyncErrors(errors: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): Promise<void> {
    const empty = errors instanceof Map ? errors.size === 0 : Object.keys(errors).length === 0;
    if (empty) return;
    await outbox.recordSyncErrors(this, await this.database, errors);
  }

  async getPendingSyncCount(): Promise<number> {
    try {
      return await outbox.getPendingSyncCount(await this.database);
    } catch {
      return 0;
    }
  }

  async getFailedSyncCount(): Promise<number> {
    try {
      return await outbox.getFailedSyncCount(await this.database);
    } catch {
      return 0;
    }
  }

  async getAllSyncQueueItems(): Promise<SyncQueueItem[]> {
    try {
      return await outbox.getAllSyncQueueItems(await this.database);
    } catch {
      return [];
    }
  }

  async retryFailedSyncItems(): Promise<void> {
    await outbox.retryFailedSyncItems(this, await this.database);
  }

  async deleteSyncItem(clientUuid: string): Promise<void> {
    await outbox.deleteSyncItem(await this.database, clientUuid);
  }

  async clearUserData(): Promise<void> {
    await outbox.clearUserData(await this.database);
  }

  // ── patients, binders, notes, tasks ───────────────────────────────────
  // A patient made on the phone reads back with no `id` (its row has a negative
  // temporary identifier the server never sees): `id` is always a server identifier.

  async getPatients(filter: PatientFilter = {}): Promise<PatientModel[]> {
    return patients.getPatients(await this.database, filter);
  }

  async getArchivedPatients(): Promise<PatientModel[]> {
    return patients.getArchivedPatients(await this.database);
  }

  /**
   * Returns the row identifier: the patient's own, or the new negative temporary
   * one (never a server identifier). `queued`, when given, is written in the same transaction.
   */
  async insertPatient(patient: PatientModel, queued?: OutboxEntry): Promise<number> {
    return patients.insertPatient(await this.database, patient, queued);
  }

  /**
   * Writes the form's fields only (see store_patients); `queued` goes in the same
   * transaction. Fails with `PatientNotFoundError`, queueing nothing, when no row has the client identifier.
   */
  async updatePatient(patient: PatientModel, queued?: OutboxEntry): Promise<void> {
    await patients.updatePatient(await this.database, patient, queued);
  }

  async archivePatient(id: number): Promise<void> {
    await patients.archivePatient(await this.database, id);
  }

  async unarchivePatient(id: number): Promise<void> {
    await patients.unarchivePatient(await this.database, id);
  }

  /** Restores an archived patient by client identifier (one the server may not know yet). */
  async unarchivePatientByClientUuid(clientUuid: string): Promise<void> {
    await patients.unarchivePatientByClientUuid(await this.database, clientUuid);
  }

  async savePatientsBatch(list: readonly PatientModel[]): Promise<void> {
    await patients.savePatientsBatch(await this.database, list);
  }

  async getClasseursPatients(): Promise<ClasseurModel[]> {
    return classeurs.getClasseursPatients(await this.database);
  }

  async getArchivedClasseurs(): Promise<ClasseurModel[]> {
    return classeurs.getArchivedClasseurs(await this.database);
  }

  async insertClasseurPatient(nom: string): Promise<number> {
    return classeurs.insertClasseurPatient(await this.database, nom);
  }

  async updateClasseurPatient(id: number, nom: string): Promise<void> {
    await classeurs.updateClasseurPatient(await this.database, id, nom);
  }

  async deleteClasseurPatient(id: number): Promise<void> {
    await classeurs.deleteClasseurPatient(await this.database, id);
  }

  async archiveClasseur(id: number): Promise<void> {
    await classeurs.archiveClasseur(await this.database, id);
  }

  async unarchiveClasseur(id: number): Promise<void> {
    await classeurs.unarchiveClasseur(await this.database, id);
  }

  async saveClasseursBatch(list: readonly ClasseurModel[]): Promise<void> {
    await classeurs.saveClasseursBatch(await this.database, list);
  }

  async getClasseursNote(): Promise<ClasseurNoteModel[]> {
    return classeurs.getClasseursNote(await this.database);
  }

  async getArchivedClasseursNote(): Promise<ClasseurNoteModel[]> {
    return classeurs.getArchivedClasseursNote(await this.database);
  }

  async insertClasseurNote(nom: string, estDefaut: boolean): Promise<number> {
    return classeurs.insertClasseurNote(await this.database, nom, estDefaut);
  }

  async archiveClasseurNote(id: number): Promise<void> {
    await classeurs.archiveClasseurNote(await this.database, id);
  }

  async unarchiveClasseurNote(id: number): Promise<void> {
    await classeurs.unarchiveClasseurNote(await this.database, id);
  }

  async setDefaultClasseurNote(binder: ClasseurNoteModel): Promise<void> {
    await classeurs.setDefaultClasseurNote(await this.database, binder);
  }

  async saveClasseursNoteBatch(list: readonly ClasseurNoteModel[]): Promise<void> {
    await classeurs.saveClasseursNoteBatch(await this.database, list);
  }

  async getNotesStage(classeurId?: number | null, filter: NoteFilter = {}): Promise<NoteStageModel[]> {
    return notes.getNotesStage(await this.database, classeurId, filter);
  }

  async insertNoteStage(note: NoteStageModel, queue: boolean): Promise<void> {
    await notes.insertNoteStage(await this.database, note, queue);
  }

  async getTaches(): Promise<TacheModel[]> {
    return taches.getTaches(await this.database);
  }

  async insertTache(task: TacheModel, queued?: OutboxEntry): Promise<void> {
    await taches.insertTache(await this.database, task, queued);
  }

  async updateTache(task: TacheModel, queued?: OutboxEntry): Promise<void> {
    await taches.updateTache(await this.database, task, queued);
  }

  async deleteTache(id: string, queued?: OutboxEntry): Promise<void> {
    await taches.deleteTache(await this.database, id, queued);
  }

  async toggleTacheComplete(id: string, complete: boolean, queued?: OutboxEntry): Promise<void> {
    await taches.toggleTacheComplete(await this.database, id, complete, queued);
  }

  /** `keepIds`: tasks named by list elements that could not be read, which the list's replacement keeps. */
  async saveTachesBatch(list: readonly TacheModel[], keepIds: Iterable<string> = []): Promise<void> {
    await taches.saveTachesBatch(await this.database, list, keepIds);
  }

  // ── catalogue: templates, seed, replacement, search, lookups ──────────

  /** Writes the built-in catalogue where the local tables lack it (once per process); never fails. */
  seedCatalogIfEmpty(db?: SqlExecutor): Promise<void> {
    return catalogSeed.seedCatalogIfEmpty(this, db);
  }

  /** True when a template kind is missing locally, or the check fails. */
  needsCatalogRepair(): Promise<boolean> {
    return catalogSeed.needsCatalogRepair(this);
  }

  saveDciBatch(items: readonly DciModel[]): Promise<void> {
    return catalogReplace.saveDciBatch(this, items);
  }

  saveModelesFicheBatch(items: readonly ModeleFicheModel[]): Promise<void> {
    return catalogReplace.saveModelesFicheBatch(this, items);
  }

  saveConstantesRefBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveConstantesRefBatch(this, items);
  }

  saveParametresBioRefBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveParametresBioRefBatch(this, items);
  }

  saveAnalysesBioRefBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveAnalysesBioRefBatch(this, items);
  }

  saveImageriesRefBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveImageriesRefBatch(this, items);
  }

  savePathologiesRefBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.savePathologiesRefBatch(this, items);
  }

  saveChirurgiesRefBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveChirurgiesRefBatch(this, items);
  }

  saveScoresCatalogBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveScoresCatalogBatch(this, items);
  }

  saveExplorationsCatalogBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveExplorationsCatalogBatch(this, items);
  }

  saveEndoscopiesCatalogBatch(items: readonly unknown[]): Promise<void> {
    return catalogReplace.saveEndoscopiesCatalogBatch(this, items);
  }

  static parseMeasureUnits(value: unknown, fallback?: unknown): string[] {
    return parseMeasureUnits(value, fallback);
  }

  static cleanBioUnite(value: unknown): string {
    return cleanBioUnite(value);
  }

  static _normalizeCatalogSearch(text: string): string {
    return normalizeCatalogSearch(text);
  }

  findAnalysisOption(name: string): CatalogRecord | null {
    return catalogPack.findAnalysisOption(name);
  }

  getPackDcis(): DciModel[] {
    return catalogPack.getPackDcis();
  }

  getPackPathologies(): CatalogRecord[] {
    return catalogPack.getPackPathologies();
  }

  getPackImageries(): CatalogRecord[] {
    return catalogPack.getPackImageries();
  }

  getPackAnalyses(): CatalogRecord[] {
    return catalogPack.getPackAnalyses();
  }

  getPackParametresBio(): CatalogRecord[] {
    return catalogPack.getPackParametresBio();
  }

  getPackConstantes(): CatalogRecord[] {
    return catalogPack.getPackConstantes();
  }

  searchDci(query: string): Promise<DciModel[]> {
    return catalogSearch.searchDci(this, query);
  }

  searchPathologies(query: string, { limit = 20 }: { limit?: number } = {}): Promise<CatalogRecord[]> {
    return catalogSearch.searchPathologies(this, query, limit);
  }

  searchImageries(query: string): Promise<CatalogRecord[]> {
    return catalogSearch.searchImageries(this, query);
  }

  searchAnalysesBio(query: string): Promise<CatalogRecord[]> {
    return catalogSearch.searchAnalysesBio(this, query);
  }

  searchParametresBio(query: string): Promise<CatalogRecord[]> {
    return catalogSearch.searchParametresBio(this, query);
  }

  searchConstantes(query: string): Promise<CatalogRecord[]> {
    return catalogSearch.searchConstantes(this, query);
  }

  searchChirurgiesRef(query: string): Promise<CatalogRecord[]> {
    return catalogSearch.searchChirurgiesRef(this, query);
  }

  getModelesFiche(typeFiche: string): Promise<ModeleFicheModel[]> {
    return catalogLookups.getModelesFiche(this, typeFiche);
  }

  getAssociatedMajTemplateForDossier(dossierId: number, dossierRefCode: string): Promise<ModeleFicheModel | null> {
    return catalogLookups.getAssociatedMajTemplateForDossier(this, dossierId, dossierRefCode);
  }

  getConstanteOptionsForSheet(): Promise<CatalogRecord[]> {
    return catalogLookups.getConstanteOptionsForSheet(this);
  }

  findConstanteByName(name: string): Promise<CatalogRecord | null> {
    return catalogLookups.findConstanteByName(this, name);
  }

  findParametreBioByName(name: string): Promise<CatalogRecord | null> {
    return catalogLookups.findParametreBioByName(this, name);
  }

  findParametreBioById(id: number): Promise<CatalogRecord | null> {
    return catalogLookups.findParametreBioById(this, id);
  }

  findAnalysisOptionAsync(name: string): Promise<CatalogRecord | null> {
    return catalogLookups.findAnalysisOptionAsync(this, name);
  }

  _resolveCatalogRefCode(section: string, name: string): Promise<string> {
    return catalogLookups.resolveCatalogRefCode(this, section, name);
  }

  getEndoscopiesCatalog(query: string): Promise<CatalogRecord[]> {
    return catalogLookups.getEndoscopiesCatalog(this, query);
  }

  getExplorationsCatalog(query: string): Promise<CatalogRecord[]> {
    return catalogLookups.getExplorationsCatalog(this, query);
  }

  searchScoresCatalog(): Promise<CatalogRecord[]> {
    return catalogLookups.searchScoresCatalog(this);
  }

  getScoreSpecialties(): Promise<string[]> {
    return catalogLookups.getScoreSpecialties(this);
  }

  getScoreSpecBySlug(slug: string): Promise<ScoreMap | null> {
    return catalogLookups.getScoreSpecBySlug(this, slug);
  }

  // ── record caches, remapping, offline clinical writers ────────────────

  static resolvePatientCacheKey(patientId: number | null | undefined, clientUuid: string | null | undefined): number {
    return recordCache.resolvePatientCacheKey(patientId, clientUuid);
  }

  getPatientDetailCache(patientKey: number): Promise<PatientDocument | null> {
    return recordCache.getPatientDetailCache(this, patientKey);
  }

  savePatientDetailCache(patientKey: number, doc: PatientDocument): Promise<void> {
    return recordCache.savePatientDetailCache(this, patientKey, doc);
  }

  getHospitalisationCache(hospitalisationId: number): Promise<ClinicalBundle | null> {
    return recordCache.getHospitalisationCache(this, hospitalisationId);
  }

  saveHospitalisationCache(
    hospitalisationId: number,
    doc: ClinicalBundle,
    options: { patientId?: number | null } = {},
  ): Promise<void> {
    return recordCache.saveRecordBundle(this, 'hospitalisation', hospitalisationId, doc, options.patientId);
  }

  getConsultationCache(consultationId: number): Promise<ClinicalBundle | null> {
    return recordCache.getConsultationCache(this, consultationId);
  }

  saveConsultationCache(
    consultationId: number,
    doc: ClinicalBundle,
    options: { patientId?: number | null } = {},
  ): Promise<void> {
    return recordCache.saveRecordBundle(this, 'consultation', consultationId, doc, options.patientId);
  }

  getMiseAJourDetailCache(miseAJourId: number): Promise<MiseAJourDocument | null> {
    return recordCache.getMiseAJourDetailCache(this, miseAJourId);
  }

  saveMiseAJourDetailCache(miseAJourId: number, doc: MiseAJourDocument): Promise<void> {
    return recordCache.saveMiseAJourDetailCache(this, miseAJourId, doc);
  }

  getSuiviDetailCache(suiviId: number): Promise<SuiviDocument | null> {
    return recordCache.getSuiviDetailCache(this, suiviId);
  }

  saveSuiviDetailCache(suiviId: number, doc: SuiviDocument): Promise<void> {
    return recordCache.saveSuiviDetailCache(this, suiviId, doc);
  }

  _ensureSuivisDetailCacheTable(db: SqlExecutor): Promise<void> {
    return recordCache._ensureSuivisDetailCacheTable(db);
  }

  getConsultationsForPatient(patientUuid: string, patientId?: number | null): Promise<ConsultationOfflineModel[]> {
    return recordCacheLegacy.getConsultationsForPatient(this, patientUuid, patientId);
  }

  getMisesAJourForPatient(patientUuid: string, patientId?: number | null): Promise<MiseAJourOfflineModel[]> {
    return recordCacheLegacy.getMisesAJourForPatient(this, patientUuid, patientId);
  }

  migrateOfflineRecordCaches(idMappings: Record<string, unknown>): Promise<void> {
    return remap.migrateOfflineRecordCaches(this, idMappings);
  }

  /** Moves the caches kept under the key of a patient made on the phone to its server identifier; never throws. */
  migrateOfflinePatientCaches(): Promise<void> {
    return remap.migrateOfflinePatientCaches(this);
  }

  _emptyPatientDetailCache(patientId: number | null | undefined, clientUuid: string): PatientDocument {
    return offlineCreation._emptyPatientDetailCache(patientId, clientUuid);
  }

  saveLocalConsultationCreation(
    dateConsultation: string,
    modeleFicheId: number,
    motif: string,
    patientId: number | null | undefined,
    patientUuid: string,
    modele: Record<string, unknown>,
  ): Promise<OperationResult> {
    return offlineCreation.saveLocalConsultationCreation(
      this,
      dateConsultation,
      modeleFicheId,
      motif,
      patientId,
      patientUuid,
      modele,
    );
  }

  saveLocalHospitalisationCreation(
    dateEntree: string,
    modeleDossierId: number,
    motif: string,
    patientId: number | null | undefined,
    patientUuid: string,
    modele: Record<string, unknown>,
  ): Promise<OperationResult> {
    return offlineCreation.saveLocalHospitalisationCreation(
      this,
      dateEntree,
      modeleDossierId,
      motif,
      patientId,
      patientUuid,
      modele,
    );
  }

  saveLocalAntecedent(
    annee: number | null,
    details: string,
    indication: string | null,
    label: string,
    patientId: number | null | undefined,
    patientUuid: string,
    procheConcerne: string,
    traitement: string | null,
    type: string,
  ): Promise<OperationResult> {
    return offlineEntries.saveLocalAntecedent(
      this,
      annee,
      details,
      indication,
      label,
      patientId,
      patientUuid,
      procheConcerne,
      traitement,
      type,
    );
  }

  saveLocalMiseAJour(hospitalisationId: number, payload: Record<string, unknown>): Promise<OperationResult> {
    return offlineEntries.saveLocalMiseAJour(this, hospitalisationId, payload);
  }

  saveLocalSuiviConsultation(consultationId: number, payload: Record<string, unknown>): Promise<OperationResult> {
    return offlineEntries.saveLocalSuiviConsultation(this, consultationId, payload);
  }

  saveLocalPrescription(
    kind: string,
    prescription: Record<string, unknown>,
    targetId: number,
    targetType: string,
  ): Promise<OperationResult> {
    return offlinePrescription.saveLocalPrescription(this, kind, prescription, targetId, targetType);
  }

  saveLocalMeasurement(
    label: string,
    section: string,
    targetId: number,
    targetType: string,
    options: MeasurementOptions = {},
  ): Promise<OperationResult> {
    return offlineMeasurement.saveLocalMeasurement(this, label, section, targetId, targetType, options);
  }

  _applyPartieUpdateToList(
    parts: unknown[],
    values: Record<string, unknown>,
    nomPartie: string,
    partieId: number,
    texte: string | null,
  ): void {
    offlineEdits._applyPartieUpdateToList(parts, values, nomPartie, partieId, texte);
  }

  saveLocalPartieUpdate(
    champs: Record<string, unknown>,
    nomPartie: string,
    partieId: number,
    targetId: number,
    targetType: string,
    texte: string | null,
  ): Promise<OperationResult> {
    return offlineEdits.saveLocalPartieUpdate(this, champs, nomPartie, partieId, targetId, targetType, texte);
  }

  saveLocalDiagnostic(
    diagnostic: DiagnosisInput | null | undefined,
    hypotheses: unknown[],
    targetId: number,
    targetType: string,
  ): Promise<OperationResult> {
    return offlineEdits.saveLocalDiagnostic(this, diagnostic, hypotheses, targetId, targetType);
  }

  saveLocalHospitalisationResume(hospitalisationId: number, resume: string): Promise<OperationResult> {
    return offlineEdits.saveLocalHospitalisationResume(this, hospitalisationId, resume);
  }

  updateLocalHospitalisationResumeCache(hospitalisationId: number, resume: string): Promise<void> {
    return offlineEdits.updateLocalHospitalisationResumeCache(this, hospitalisationId, resume);
  }

  saveLocalCloseHospitalisation(hospitalisationId: number): Promise<OperationResult> {
    return offlineClosing.saveLocalCloseHospitalisation(this, hospitalisationId);
  }

  saveLocalCloseConsultation(consultationId: number): Promise<OperationResult> {
    return offlineClosing.saveLocalCloseConsultation(this, consultationId);
  }

  saveLocalFinalizeDossier(hospitalisationId: number): Promise<OperationResult> {
    return offlineClosing.saveLocalFinalizeDossier(this, hospitalisationId);
  }

  /** After the server closed a record: the patient whose open record it was has none any more; never throws. */
  clearPatientOpenRecord(kind: 'consultation' | 'hospitalisation', id: number): Promise<void> {
    return offlineClosing.clearPatientOpenRecord(this, kind, id);
  }

  saveLocalFinalizeFiche(consultationId: number): Promise<OperationResult> {
    return offlineClosing.saveLocalFinalizeFiche(this, consultationId);
  }

  // ── exam entries, local scores, score prefill ─────────────────────────

  getEndoscopieEntriesLocal(
    consultationId: number | null | undefined,
    hospitalisationId: number | null | undefined,
    options: { miseAJourId?: number | null; suiviConsultationId?: number | null } = {},
  ): Promise<Record<string, unknown>[]> {
    return examEntries.getExamEntriesLocal(this, 'endoscopie', { consultationId, hospitalisationId, ...options });
  }

  saveEndoscopieEntryLocal(args: {
    conclusion: string;
    consultationId: number | null | undefined;
    endoscopieId: number | null | undefined;
    endoscopieRefCode: string;
    hospitalisationId: number | null | undefined;
    miseAJourId: number | null | undefined;
    nom: string;
    suiviConsultationId: number | null | undefined;
    valeursJson: Record<string, unknown>;
  }): Promise<Record<string, unknown>> {
    const { endoscopieId, endoscopieRefCode, ...rest } = args;
    return examEntries.saveExamEntryLocal(this, 'endoscopie', {
      ...rest,
      catalogueId: endoscopieId ?? null,
      refCode: endoscopieRefCode,
    });
  }

  deleteEndoscopieEntryLocal(entry: Record<string, unknown>): Promise<void> {
    return examEntries.deleteExamEntryLocal(this, 'endoscopie', entry);
  }

  upsertEndoscopieEntriesFromSync(entries: unknown[]): Promise<void> {
    return examEntries.upsertExamEntriesFromSync(this, 'endoscopie', entries);
  }

  getExplorationEntriesLocal(
    consultationId: number | null | undefined,
    hospitalisationId: number | null | undefined,
    options: { miseAJourId?: number | null; suiviConsultationId?: number | null } = {},
  ): Promise<Record<string, unknown>[]> {
    return examEntries.getExamEntriesLocal(this, 'exploration', { consultationId, hospitalisationId, ...options });
  }

  saveExplorationEntryLocal(args: {
    conclusion: string;
    consultationId: number | null | undefined;
    explorationId: number | null | undefined;
    explorationRefCode: string;
    hospitalisationId: number | null | undefined;
    miseAJourId: number | null | undefined;
    nom: string;
    suiviConsultationId: number | null | undefined;
    valeursJson: Record<string, unknown>;
  }): Promise<Record<string, unknown>> {
    const { explorationId, explorationRefCode, ...rest } = args;
    return examEntries.saveExamEntryLocal(this, 'exploration', {
      ...rest,
      catalogueId: explorationId ?? null,
      refCode: explorationRefCode,
    });
  }

  deleteExplorationEntryLocal(entry: Record<string, unknown>): Promise<void> {
    return examEntries.deleteExamEntryLocal(this, 'exploration', entry);
  }

  upsertExplorationEntriesFromSync(entries: unknown[]): Promise<void> {
    return examEntries.upsertExamEntriesFromSync(this, 'exploration', entries);
  }

  savePatientScoreLocal(score: PatientScoreInput): Promise<SavedScore> {
    return patientScores.savePatientScoreLocal(this, score);
  }

  deletePatientScoreLocal(localId: number | null | undefined, serverId: number | null | undefined): Promise<void> {
    return patientScores.deletePatientScoreLocal(this, localId, serverId);
  }

  /** `deletePatientScoreLocal` answering whether the deletion went through. */
  tryDeletePatientScoreLocal(
    localId: number | null | undefined,
    serverId: number | null | undefined,
  ): Promise<boolean> {
    return patientScores.tryDeletePatientScoreLocal(this, localId, serverId);
  }

  getPatientScoresLocal(
    patientId: number,
    options: { consultationId?: number | null; hospitalisationId?: number | null } = {},
  ): Promise<SavedScore[]> {
    return patientScores.getPatientScoresLocal(this, patientId, options);
  }

  upsertPatientScoresFromSync(scores: unknown[], scope: ScoreMergeScope = {}): Promise<void> {
    return patientScores.upsertPatientScoresFromSync(this, scores, scope);
  }

  getPatientScorePrefillLocal(patientId: number): Promise<PrefillMap> {
    return scorePrefill.getPatientScorePrefillLocal(this, patientId);
  }
}

// The start-up sets the engine without loading this module; a later change of engine drops the instance.
onDatabaseOpenerChange(() => AppDatabase.setInstanceForTests(null));
