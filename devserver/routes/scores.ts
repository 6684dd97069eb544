import { builtinScoreTextsFs } from '../../src/core/services/scores/catalog_fs';
import { recordsFor } from '../data/model';
import { documentsOf } from '../data/score_documents';
import { scorePrefillOf } from '../data/score_prefill';
import { serverOnlyScoreTexts } from '../data/server_scores';
import { scoreJson } from '../data/wire';
import { notFound, ok } from '../router';
import type { RouteContext } from '../server';
import { intParam, withUser } from './session';

/** The score catalogue, score documents, a patient's saved scores and prefill values. */
export function registerScores(ctx: RouteContext): void {
  const { router, state } = ctx;
  const documents = documentsOf(() => [...builtinScoreTextsFs(), ...serverOnlyScoreTexts()]);

  router.get(
    '/api/v1/scores/',
    withUser(state, () =>
      ok({
        scores: documents().map((d) => ({
          slug: d.slug,
          title: d.title,
          specialty: d.specialty ?? '',
          category: d.category ?? 'score',
          engine: d.engine ?? 'weighted_sum',
          tier: d.tier ?? 'free',
        })),
      }),
    ),
  );

  router.get(
    '/api/v1/scores/:slug/',
    withUser(state, (req) => {
      const spec = documents().find((d) => d.slug === req.params.slug);
      if (!spec) return notFound('Score introuvable.');
      return {
        status: 200,
        text: `{"spec":${spec.raw}}`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      };
    }),
  );

  router.get(
    '/api/v1/patients/:id/scores/',
    withUser(state, (req, user) => {
      const r = recordsFor(state, user);
      const patientId = intParam(req, 'id') ?? 0;
      if (!r.patients.has(patientId)) return notFound('Patient introuvable.');
      const asId = (name: string) => {
        const v = req.query.get(name);
        return v !== null && /^-?\d+$/.test(v) ? Number(v) : null;
      };
      const hospitalisationId = asId('hospitalisation_id');
      const consultationId = asId('consultation_id');
      const scores = [...r.scores.values()]
        .filter(
          (s) =>
            s.patient_id === patientId &&
            (hospitalisationId === null || s.hospitalisation_id === hospitalisationId) &&
            (consultationId === null || s.consultation_id === consultationId),
        )
        .sort((a, b) => b.date_mesure.localeCompare(a.date_mesure))
        .map(scoreJson);
      return ok({ scores });
    }),
  );

  router.get(
    '/api/v1/patients/:id/score-prefill/',
    withUser(state, (req, user) => {
      const r = recordsFor(state, user);
      const p = r.patients.get(intParam(req, 'id') ?? 0);
      if (!p) return notFound('Patient introuvable.');
      const prefill = scorePrefillOf(p, r.measuresOfPatient(p.id));
      return ok({ prefill });
    }),
  );
}
