/**
 * The synchronisation exchange: apply the request's mutations (each once,
 * keyed by its client identifier), then answer the changes since the phone's
 * last server time, computed after those mutations.
 */
import { jsonDeeperThan, MAX_STORED_JSON_DEPTH } from '../data/json_depth';
import { isObject, recordsFor, type UserRecords } from '../data/model';
import { binderJson, noteBinderJson, noteJson, patientJson, scoreJson, taskJson } from '../data/wire';
import { type ApiResponse, badRequest, ok } from '../router';
import type { DevState, DevUser } from '../state';
import { type ApplyContext, applyMutation, type Mutation } from './apply';
import { currentCatalogVersion } from './catalog_export';
import { pendingConflictsJson, raiseConflictIfNeeded } from './conflicts';
import { type BinderKind, countChangedSince, type Json, type SyncMemory, syncMemoryFor } from './memory';
import { examEntryJson } from './shapes';

/** The client's time of a change: epoch milliseconds, or ISO text; 0 when unreadable. */
function clientTimestampMs(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? 0 : ms;
  }
  return 0;
}

export function applyContext(state: DevState, r: UserRecords, mem: SyncMemory): ApplyContext {
  return {
    r,
    mem,
    conflictFor: (m, patient) => raiseConflictIfNeeded(r, mem, patient, m.payload, m.clientTimestampMs),
    countChanged: (kind, id) => {
      if (id !== null) mem.countsChangedAt.set(`${kind}:${id}`, state.nowEpoch());
    },
  };
}

/**
 * The delta: lists changed since `since` (inclusive), everything when null;
 * complete lists always. A binder whose count changed is listed again.
 */
export function buildDelta(r: UserRecords, since: number | null, mem: SyncMemory): Json {
  const changed = (stamp: number) => since === null || stamp >= since;
  const binderChanged = (kind: BinderKind, b: { id: number; updated_at: number }) =>
    changed(b.updated_at) || (since !== null && countChangedSince(mem, kind, b.id, since));
  const patientStamp = (p: { updated_at: number; classeur_id: number | null }) =>
    Math.max(p.updated_at, p.classeur_id !== null ? (r.binders.get(p.classeur_id)?.updated_at ?? 0) : 0);
  const patients = [...r.patients.values()].filter((p) => changed(patientStamp(p)));
  const binders = [...r.binders.values()].filter((b) => binderChanged('classeur', b));
  return {
    notes_stage: [...r.notes.values()].filter((n) => changed(n.updated_at)).map((n) => noteJson(r, n)),
    classeurs_note: [...r.noteBinders.values()]
      .filter((b) => binderChanged('classeur_note', b))
      .map((b) => noteBinderJson(r, b)),
    classeurs: binders.filter((b) => !b.est_archive).map((b) => binderJson(r, b)),
    archived_classeurs: binders.filter((b) => b.est_archive).map((b) => binderJson(r, b)),
    patients: patients.filter((p) => !p.est_archive).map((p) => patientJson(r, p)),
    archived_patients: patients.filter((p) => p.est_archive).map((p) => patientJson(r, p)),
    taches: [...r.tasks.values()].map(taskJson),
    scores_patients: [...r.scores.values()].map(scoreJson),
    entrees_explorations: [...r.examEntries.values()].filter((e) => e.kind === 'exploration').map(examEntryJson),
    entrees_endoscopies: [...r.examEntries.values()].filter((e) => e.kind === 'endoscopie').map(examEntryJson),
  };
}

const MAPPED_KINDS = ['consultation', 'hospitalisation'] as const;
const REFERENCE_KEYS: readonly [string, (typeof MAPPED_KINDS)[number]][] = [
  ['hospitalisation_id', 'hospitalisation'],
  ['consultation_id', 'consultation'],
];

/** Adds the server identifier of every offline record a mutation names (created or referred to). */
function collectMappings(r: UserRecords, m: Mutation, mappings: Record<string, Record<string, number>>): void {
  const add = (kind: (typeof MAPPED_KINDS)[number], tempId: unknown) => {
    if (typeof tempId !== 'number' || !Number.isInteger(tempId) || tempId >= 0) return;
    const serverId = r.resolveId(kind, tempId);
    if (serverId === null) return;
    mappings[kind] ??= {};
    mappings[kind][String(tempId)] = serverId;
  };
  const p = m.payload;
  if ((m.entity === 'consultation' || m.entity === 'hospitalisation') && m.action === 'CREATE')
    add(m.entity, p.temp_id);
  const targetKind = p.target_type === 'hospitalisation' ? 'hospitalisation' : 'consultation';
  if ('target_id' in p) add(targetKind, p.target_id);
  for (const [key, kind] of REFERENCE_KEYS) add(kind, p[key]);
}

export function handleSync(state: DevState, user: DevUser, body: unknown): ApiResponse {
  if (!isObject(body)) return badRequest('Corps de requête invalide : objet JSON attendu.');
  const since = body.last_sync_timestamp ?? null;
  if (since !== null && (typeof since !== 'number' || !Number.isInteger(since))) {
    return badRequest('« last_sync_timestamp » doit être un entier ou null.');
  }
  const rawMutations = body.mutations ?? [];
  if (!Array.isArray(rawMutations)) return badRequest('« mutations » doit être une liste.');

  const r = recordsFor(state, user);
  const mem = syncMemoryFor(state, user);
  const ctx = applyContext(state, r, mem);
  const processed: string[] = [];
  const errors: Record<string, string> = {};
  const mappings: Record<string, Record<string, number>> = {};

  for (const raw of rawMutations) {
    if (!isObject(raw) || typeof raw.client_uuid !== 'string' || raw.client_uuid === '') continue;
    const uuid = raw.client_uuid;
    const m: Mutation = {
      client_uuid: uuid,
      entity: typeof raw.entity === 'string' ? raw.entity : '',
      action: typeof raw.action === 'string' ? raw.action : '',
      clientTimestampMs: clientTimestampMs(raw.client_timestamp),
      payload: isObject(raw.payload) ? raw.payload : {},
    };
    if (mem.applied.has(uuid)) {
      processed.push(uuid);
      collectMappings(r, m, mappings);
      continue;
    }
    if (!isObject(raw.payload)) {
      errors[uuid] = 'Contenu de la modification invalide : objet attendu.';
      continue;
    }
    if (jsonDeeperThan(raw.payload)) {
      errors[uuid] = `Contenu de la modification invalide : plus de ${MAX_STORED_JSON_DEPTH} niveaux d'imbrication.`;
      continue;
    }
    const outcome = applyMutation(ctx, m);
    if (outcome.kind === 'error') {
      errors[uuid] = outcome.message;
      continue;
    }
    mem.applied.set(uuid, outcome.applied);
    processed.push(uuid);
    collectMappings(r, m, mappings);
  }

  return ok({
    processed_uuids: processed,
    errors,
    delta: buildDelta(r, since as number | null, mem),
    id_mappings: mappings,
    server_epoch: state.nowEpoch(),
    pending_conflicts: pendingConflictsJson(r, mem),
    catalog_version: currentCatalogVersion(state),
  });
}
