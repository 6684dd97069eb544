import { localNowIso } from '../data/documents';
import { type Json, recordsFor, type TaskRow } from '../data/model';
import { patientTaskJson } from '../data/wire';
import { badRequest, json, notFound, ok } from '../router';
import type { RouteContext } from '../server';
import { intParam, objectBody, str, withUser } from './session';

/** The app version the server announces; the phone sends its own in "X-App-Version". */
export const LATEST_APP_VERSION = '1.0.0';

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A version the server announces in place of its own, with whether it is required. */
export interface AnnouncedVersion {
  latest_version: string;
  force_update: boolean;
  /** Sent as given (a map with `android`, or anything else); the server's download page when absent. */
  update_urls?: unknown;
}

/** Patient binders, notifications, a patient's tasks, and the update check. */
export function registerOrganisation(ctx: RouteContext): void {
  const { router, state } = ctx;
  let announced: AnnouncedVersion | null = ctx.options.announcedVersion ?? null;

  // Archive, unarchive and delete are idempotent: they arrive both directly and through the outbox.
  for (const [suffix, detail] of [
    ['archiver', 'Classeur archivé.'],
    ['desarchiver', 'Classeur désarchivé.'],
    ['supprimer', 'Classeur supprimé.'],
  ] as const) {
    router.post(
      `/classeurs/:id/${suffix}/`,
      withUser(state, (req, user) => {
        const r = recordsFor(state, user);
        const id = r.resolveId('classeur', intParam(req, 'id') ?? 0);
        const binder = id === null ? undefined : r.binders.get(id);
        if (suffix === 'supprimer') {
          if (binder) r.deleteBinder(binder.id);
          return ok({ detail });
        }
        if (!binder) return notFound('Classeur introuvable.');
        r.setArchived(binder, suffix === 'archiver');
        return ok({ detail });
      }),
    );
  }

  router.get(
    '/notifications/',
    withUser(state, (_req, user) => {
      const list = [...recordsFor(state, user).notifications.values()].sort(
        (a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id,
      );
      return ok({ notifications: list, unread_count: list.filter((n) => !n.is_read).length });
    }),
  );

  router.post(
    '/notifications/tout-lire/',
    withUser(state, (_req, user) => {
      for (const n of recordsFor(state, user).notifications.values()) n.is_read = true;
      return ok({ detail: 'Toutes les notifications sont lues.' });
    }),
  );

  router.post(
    '/notifications/:id/lire/',
    withUser(state, (req, user) => {
      const n = recordsFor(state, user).notifications.get(intParam(req, 'id') ?? 0);
      if (!n) return notFound('Notification introuvable.');
      n.is_read = true;
      return ok({ detail: 'Notification lue.' });
    }),
  );

  router.post(
    '/notifications/:id/supprimer/',
    withUser(state, (req, user) => {
      recordsFor(state, user).notifications.delete(intParam(req, 'id') ?? 0);
      return ok({ detail: 'Notification supprimée.' });
    }),
  );

  router.post(
    '/profil/taches/ajouter/',
    withUser(state, (req, user) => {
      const r = recordsFor(state, user);
      const body = objectBody(req) ?? {};
      const libelle = str(body.libelle).trim();
      if (!libelle) return badRequest('Le libellé de la tâche est obligatoire.');
      const patientId = typeof body.patient_id === 'number' ? body.patient_id : null;
      if (patientId !== null && !r.patients.has(patientId)) return notFound('Patient introuvable.');
      const priorite = str(body.priorite) === 'urgente' ? 'urgente' : 'normale';
      const task: TaskRow = {
        id: crypto.randomUUID(),
        libelle,
        patient_id: patientId,
        deadline: typeof body.deadline === 'string' ? body.deadline : null,
        priorite,
        complete: false,
        rappel_minutes: null,
        created_at: localNowIso(),
        completed_at: null,
        updated_at: 0,
      };
      r.tasks.set(task.id, r.touch(task));
      return json(201, patientTaskJson(task, localNowIso()));
    }),
  );

  router.post(
    '/profil/taches/:id/complete/',
    withUser(state, (req, user) => {
      const r = recordsFor(state, user);
      const task = r.tasks.get(req.params.id);
      if (!task) return notFound('Tâche introuvable.');
      // the patient page calls it to tick and to untick a task: each call turns the state over
      task.complete = !task.complete;
      task.completed_at = task.complete ? localNowIso() : null;
      r.touch(task);
      return ok({ detail: task.complete ? 'Tâche terminée.' : 'Tâche rouverte.', complete: task.complete });
    }),
  );

  router.get('/api/v1/app-version/', (req) => {
    const sent = String(req.headers['x-app-version'] ?? '0');
    const host = String(req.headers.host ?? '127.0.0.1');
    const latest = announced?.latest_version ?? LATEST_APP_VERSION;
    const newer = compareVersions(latest, sent) > 0;
    return ok({
      has_update: newer,
      force_update: newer && announced?.force_update === true,
      latest_version: latest,
      update_urls:
        announced && announced.update_urls !== undefined
          ? (announced.update_urls as Json)
          : { android: `http://${host}/application/telecharger/` },
    });
  });

  if (ctx.options.testFlags) {
    // {latest_version, force_update, update_urls?} announces that version; null goes back to the server's own.
    router.post('/__test__/app-version/', (req) => {
      const body = objectBody(req);
      announced = body
        ? {
            latest_version: str(body.latest_version),
            force_update: body.force_update === true,
            update_urls: body.update_urls,
          }
        : null;
      return ok({ ok: true });
    });
  }

  router.get('/application/telecharger/', () => ({
    status: 200,
    text: '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Tavelin</title><p>La dernière version de Tavelin est celle que vous utilisez : ouvrez l’application depuis ce serveur.</p></html>',
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  }));
}
