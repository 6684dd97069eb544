/**
 * Changes still waiting in the outbox, read against the documents the server
 * sends: the patient page lays them over a fresh patient document (so that an
 * antecedent or a record made offline stays visible until the server has it),
 * and never lets a prefetched bundle replace a cached one that holds them.
 */

import { antecedentEntry } from '../../../../data/local/offline_entries';
import {
  intOf,
  isMap,
  type JsonMap,
  type RecordKind,
  textOf,
  tryDecode,
} from '../../../../data/models/clinical_documents';

/** An outbox row as the store lists it (only these columns are read). */
export interface OutboxRow {
  id?: number;
  entity: string;
  action: string;
  payload: unknown;
}

interface Queued {
  entity: string;
  action: string;
  payload: JsonMap;
}

/** The rows in the order they were queued, each with its payload decoded (rows whose payload is no object are skipped). */
function queued(rows: readonly OutboxRow[]): Queued[] {
  return [...rows]
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
    .flatMap((row) => {
      const payload = isMap(row.payload) ? row.payload : tryDecode(row.payload);
      return isMap(payload) ? [{ entity: row.entity, action: row.action, payload }] : [];
    });
}

export interface PatientRef {
  id?: number;
  clientUuid: string;
}

function forPatient(payload: JsonMap, patient: PatientRef): boolean {
  if (patient.id !== undefined && intOf(payload.patient_id) === patient.id) return true;
  return patient.clientUuid.trim() !== '' && textOf(payload.patient_uuid) === patient.clientUuid;
}

const OPEN_KEY: Record<RecordKind, string> = {
  consultation: 'consultation_ouverte',
  hospitalisation: 'hospitalisation_ouverte',
};

const norm = (v: unknown) =>
  textOf(isMap(v) || Array.isArray(v) ? '' : v)
    .trim()
    .toLowerCase();

/** Whether the list already holds the entry: the same two identifying values (name and year, or relative). */
function listHolds(list: unknown[], entry: JsonMap): boolean {
  const keys = Object.keys(entry).slice(0, 2);
  return list.some((item) => isMap(item) && keys.every((k) => norm(item[k]) === norm(entry[k])));
}

function antecedentFrom(payload: JsonMap): { listKey: string; entry: JsonMap } {
  const nullableText = (v: unknown) => (v === null || v === undefined ? null : textOf(v));
  return antecedentEntry(textOf(payload.type), {
    label: textOf(payload.label),
    annee: typeof payload.annee === 'number' ? payload.annee : null,
    details: textOf(payload.details),
    indication: nullableText(payload.indication),
    proche: textOf(payload.proche_concerne),
    traitement: nullableText(payload.traitement),
  });
}

/** The open-record entry of a record created offline, as the offline writer put it in the patient document. */
function openEntryFrom(kind: RecordKind, payload: JsonMap, tempId: number): JsonMap {
  if (kind === 'consultation') {
    const date = textOf(payload.date_consultation);
    return {
      id: tempId,
      date_debut: date,
      date_consultation: date,
      motif_consultation: textOf(payload.motif_consultation),
      resume_consultation: '',
      cloturee: false,
      is_open: true,
      is_local_offline: true,
    };
  }
  const date = textOf(payload.date_hospitalisation);
  return {
    id: tempId,
    date_debut: date,
    date_entree: date,
    date_hospitalisation: date,
    motif_hospitalisation: textOf(payload.motif_hospitalisation),
    resume_hospitalisation: '',
    en_cours: true,
    is_open: true,
    is_local_offline: true,
  };
}

const sameId = (value: unknown, id: number | null) => id !== null && intOf(value) === id;

/**
 * The server's patient document with the patient's changes still in the outbox
 * laid over it, in the order they were queued: antecedents not yet in their
 * list go first in it; a record created offline becomes the open record (its
 * entry taken from `previous`, the document shown before, when it has it);
 * a record closed offline is no longer open; an offline diagnosis or stay
 * summary shows on the open record. The server's document is not changed.
 */
export function withPendingChanges(
  serverDoc: JsonMap,
  rows: readonly OutboxRow[],
  patient: PatientRef,
  previous?: JsonMap | null,
): JsonMap {
  const doc: JsonMap = { ...serverDoc };
  const openOf = (kind: RecordKind) => (isMap(doc[OPEN_KEY[kind]]) ? (doc[OPEN_KEY[kind]] as JsonMap) : null);
  for (const { entity, action, payload } of queued(rows)) {
    if (entity === 'antecedent' && action === 'CREATE') {
      if (!forPatient(payload, patient)) continue;
      const { listKey, entry } = antecedentFrom(payload);
      const list = Array.isArray(doc[listKey]) ? (doc[listKey] as unknown[]) : [];
      if (!listHolds(list, entry)) doc[listKey] = [entry, ...list];
    } else if ((entity === 'consultation' || entity === 'hospitalisation') && action === 'CREATE') {
      const tempId = intOf(payload.temp_id);
      if (tempId === null || !forPatient(payload, patient)) continue;
      const before = previous?.[OPEN_KEY[entity]];
      const entry = isMap(before) && sameId(before.id, tempId) ? { ...before } : openEntryFrom(entity, payload, tempId);
      doc[OPEN_KEY[entity]] = entry;
      doc[OPEN_KEY[entity === 'consultation' ? 'hospitalisation' : 'consultation']] = null;
    } else if (entity === 'close_consultation' || entity === 'close_hospitalisation') {
      const kind: RecordKind = entity === 'close_consultation' ? 'consultation' : 'hospitalisation';
      if (sameId(openOf(kind)?.id, intOf(payload[`${kind}_id`]))) doc[OPEN_KEY[kind]] = null;
    } else if (entity === 'clinical_diagnostic') {
      const kind: RecordKind = payload.target_type === 'hospitalisation' ? 'hospitalisation' : 'consultation';
      const open = openOf(kind);
      if (!open || !sameId(open.id, intOf(payload.target_id))) continue;
      const d = payload.diagnostic;
      const hypotheses = Array.isArray(payload.hypotheses) ? payload.hypotheses : [];
      doc[OPEN_KEY[kind]] = {
        ...open,
        diagnostic_final:
          isMap(d) && d.pathologie_nom !== null && d.pathologie_nom !== undefined ? textOf(d.pathologie_nom) : null,
        hypotheses: hypotheses
          .map((h) => (isMap(h) ? textOf(h.pathologie_nom) : textOf(h)))
          .filter((n) => n.trim() !== ''),
      };
    } else if (entity === 'hospitalisation_resume') {
      const id = intOf(payload.hospitalisation_id);
      const text = textOf(payload.resume_hospitalisation);
      const open = openOf('hospitalisation');
      if (open && sameId(open.id, id)) doc.hospitalisation_ouverte = { ...open, resume_hospitalisation: text };
      if (Array.isArray(doc.hospitalisations_history)) {
        doc.hospitalisations_history = doc.hospitalisations_history.map((h) =>
          isMap(h) && sameId(h.id, id) ? { ...h, resume_hospitalisation: text } : h,
        );
      }
    }
  }
  return doc;
}

/**
 * Whether the outbox holds a change to this record that the server has not
 * received: an entry aimed at it (`target_type` and `target_id`, or its
 * `consultation_id` / `hospitalisation_id`), or its own offline creation.
 */
export function recordHasUnsentChanges(rows: readonly OutboxRow[], kind: RecordKind, id: number): boolean {
  return queued(rows).some(({ entity, action, payload }) => {
    if (payload.target_type === kind && intOf(payload.target_id) === id) return true;
    if (intOf(payload[`${kind}_id`]) === id) return true;
    return entity === kind && action === 'CREATE' && intOf(payload.temp_id) === id;
  });
}
