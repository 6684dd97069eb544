import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../data/models/clinical_documents';
import { type OutboxRow, recordHasUnsentChanges, withPendingChanges } from './pending_changes';

const row = (id: number, entity: string, action: string, payload: JsonMap | string): OutboxRow => ({
  id,
  entity,
  action,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

const antecedent = (id: number, fields: JsonMap) =>
  row(id, 'antecedent', 'CREATE', {
    patient_id: 7,
    patient_uuid: 'uuid-7',
    type: 'medical',
    annee: null,
    details: '',
    proche_concerne: '',
    indication: null,
    traitement: null,
    ...fields,
  });

const patient = { id: 7, clientUuid: 'uuid-7' };

describe('withPendingChanges', () => {
  it('puts the patient’s queued antecedents first in their lists, newest first, and leaves the server document alone', () => {
    const server = { antecedents_medicaux: [{ pathologie_nom: 'HTA', annee_diagnostic: 2012 }] };
    const doc = withPendingChanges(
      server,
      [
        antecedent(3, { label: 'Asthme', annee: 2020 }),
        antecedent(2, { label: 'Appendicectomie', type: 'chirurgical', details: 'Appendicite' }),
        antecedent(4, { label: 'Goutte', patient_id: 8, patient_uuid: 'autre' }),
        antecedent(5, { label: 'Diabète', patient_id: null }),
      ],
      patient,
    );
    expect(doc.antecedents_medicaux).toEqual([
      { pathologie_nom: 'Diabète', annee_diagnostic: null, precision: '' },
      { pathologie_nom: 'Asthme', annee_diagnostic: 2020, precision: '' },
      { pathologie_nom: 'HTA', annee_diagnostic: 2012 },
    ]);
    expect(doc.antecedents_chirurgicaux).toEqual([
      { chirurgie_nom: 'Appendicectomie', annee_chirurgie: null, indication: 'Appendicite' },
    ]);
    expect(server.antecedents_medicaux).toHaveLength(1);
  });

  it.each([
    [
      'the server already has it (a reply lost after it was applied)',
      [{ pathologie_nom: ' hta ', annee_diagnostic: '2012' }],
      1,
    ],
    ['another year is another antecedent', [{ pathologie_nom: 'HTA', annee_diagnostic: 2010 }], 2],
  ])('an antecedent is not repeated when %s', (_what, list, length) => {
    const doc = withPendingChanges(
      { antecedents_medicaux: list },
      [antecedent(1, { label: 'HTA', annee: 2012 })],
      patient,
    );
    expect(doc.antecedents_medicaux).toHaveLength(length);
  });

  it('matches a patient made on the phone by its client identifier', () => {
    const doc = withPendingChanges({}, [antecedent(1, { label: 'Asthme', patient_id: null })], {
      clientUuid: 'uuid-7',
    });
    expect(doc.antecedents_medicaux).toHaveLength(1);
    expect(
      withPendingChanges({}, [antecedent(1, { label: 'Asthme', patient_id: null, patient_uuid: '' })], {
        clientUuid: '',
      }),
    ).toEqual({});
  });

  it('keeps a record created offline open, with the entry shown before when there was one', () => {
    const create = row(1, 'consultation', 'CREATE', {
      temp_id: -1700,
      patient_id: 7,
      patient_uuid: 'uuid-7',
      date_consultation: '2026-03-02',
      motif_consultation: 'Toux',
    });
    const server = { consultation_ouverte: null, hospitalisation_ouverte: { id: 4 } };
    expect(withPendingChanges(server, [create], patient)).toMatchObject({
      consultation_ouverte: {
        id: -1700,
        date_consultation: '2026-03-02',
        motif_consultation: 'Toux',
        is_local_offline: true,
      },
      hospitalisation_ouverte: null,
    });
    const previous = {
      consultation_ouverte: { id: -1700, date_consultation: '2026-03-02', diagnostic_final: 'Bronchite' },
    };
    expect(withPendingChanges(server, [create], patient, previous).consultation_ouverte).toEqual(
      previous.consultation_ouverte,
    );
  });

  it('applies closings, diagnoses and stay summaries queued for the open records', () => {
    const server = {
      hospitalisation_ouverte: { id: 4, resume_hospitalisation: '' },
      consultation_ouverte: { id: 9 },
      hospitalisations_history: [{ id: 4 }, { id: 2, resume_hospitalisation: 'ancien' }],
    };
    const doc = withPendingChanges(
      server,
      [
        row(1, 'clinical_diagnostic', 'UPDATE', {
          target_type: 'hospitalisation',
          target_id: 4,
          diagnostic: { pathologie_nom: 'PFLA' },
          hypotheses: [{ pathologie_nom: 'EP' }, 'Grippe', ''],
        }),
        row(2, 'hospitalisation_resume', 'UPDATE', { hospitalisation_id: 4, resume_hospitalisation: 'Amélioration' }),
        row(3, 'close_consultation', 'UPDATE', { consultation_id: 9 }),
        row(4, 'close_hospitalisation', 'UPDATE', { hospitalisation_id: 99 }),
      ],
      patient,
    );
    expect(doc.hospitalisation_ouverte).toEqual({
      id: 4,
      resume_hospitalisation: 'Amélioration',
      diagnostic_final: 'PFLA',
      hypotheses: ['EP', 'Grippe'],
    });
    expect(doc.consultation_ouverte).toBeNull();
    expect(doc.hospitalisations_history).toEqual([
      { id: 4, resume_hospitalisation: 'Amélioration' },
      { id: 2, resume_hospitalisation: 'ancien' },
    ]);
  });

  it('skips rows whose payload is not a JSON object', () => {
    const doc = withPendingChanges(
      { antecedents_medicaux: [] },
      [row(1, 'antecedent', 'CREATE', '{oops'), row(2, 'antecedent', 'CREATE', '[1]')],
      patient,
    );
    expect(doc).toEqual({ antecedents_medicaux: [] });
  });
});

describe('recordHasUnsentChanges', () => {
  const rows = [
    row(1, 'measurement', 'CREATE', { target_type: 'consultation', target_id: 9 }),
    row(2, 'mise_a_jour', 'CREATE', { hospitalisation_id: 4 }),
    row(3, 'hospitalisation', 'CREATE', { temp_id: -1700 }),
    row(4, 'antecedent', 'CREATE', { patient_id: 12 }),
    row(5, 'partie_update', 'UPDATE', { target_type: 'hospitalisation', target_id: '6' }),
  ];
  it.each([
    ['consultation', 9, true],
    ['hospitalisation', 9, false],
    ['hospitalisation', 4, true],
    ['hospitalisation', -1700, true],
    ['consultation', -1700, false],
    ['hospitalisation', 6, true],
    ['consultation', 12, false],
  ] as const)('%s %d → %s', (kind, id, expected) => {
    expect(recordHasUnsentChanges(rows, kind, id)).toBe(expected);
  });
});
