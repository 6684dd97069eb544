import { describe, expect, it, vi } from 'vitest';
import { PatientModel } from '../../../data/models/patient';
import { type OpenResumeServices, patientServerId, readLocalResume, readServerSummary } from './open_resume_loader';

function services(docs: { stay?: unknown; consultation?: unknown }, answer: unknown = null) {
  const s: OpenResumeServices = {
    getHospitalisationCache: vi.fn(async () => docs.stay ?? null),
    getConsultationCache: vi.fn(async () => docs.consultation ?? null),
    getExplorationEntriesLocal: vi.fn(async () => [{ nom: 'EFR', conclusion: 'Normale' }]),
    getEndoscopieEntriesLocal: vi.fn(async () => []),
    fetchPatientOpenRecordResume: vi.fn(async () => answer),
  };
  return s;
}

const grouped = { constantes: [{ label: 'FC', latest: { display_value: '80' } }] };

describe('local step of the open-record summary', () => {
  it('a stay flagged open without identifier reads the open consultation instead', async () => {
    const patient = new PatientModel({
      id: 3,
      clientUuid: 'u',
      isSynced: true,
      hasOpenHospitalisation: true,
      openConsultationId: 9,
    });
    const s = services({
      consultation: { consultation: { resume_consultation: 'C' }, consultation_grouped_entries: grouped },
    });
    const local = await readLocalResume(patient, s);
    expect(s.getHospitalisationCache).not.toHaveBeenCalled();
    expect(s.getConsultationCache).toHaveBeenCalledWith(9);
    expect(s.getExplorationEntriesLocal).toHaveBeenCalledWith(9, null);
    expect(local?.resume).toBe('C');
    expect(local?.lists.constantes).toHaveLength(1);
    expect(local?.lists.explorations).toEqual([{ label: 'EFR', conclusion: 'Normale', date: '' }]);
  });

  it('the stay wins and its exam entries are read by the stay alone', async () => {
    const patient = new PatientModel({
      id: 3,
      clientUuid: 'u',
      isSynced: true,
      openHospitalisationId: 4,
      openConsultationId: 9,
    });
    const s = services({ stay: { hospitalisation: { resume_hospitalisation: 'S' } } });
    expect((await readLocalResume(patient, s))?.resume).toBe('S');
    expect(s.getExplorationEntriesLocal).toHaveBeenCalledWith(null, 4);
  });

  it('nothing cached gives nothing', async () => {
    const patient = new PatientModel({ id: 3, clientUuid: 'u', isSynced: true, openConsultationId: 9 });
    expect(await readLocalResume(patient, services({}))).toBeNull();
  });
});

describe('server step', () => {
  it.each([
    ['no answer', null, null],
    ['a summary that is not text', { resume: 3 }, null],
    ['an answer', { resume: ' R ' }, 'R'],
  ])('%s', async (_what, answer, resume) => {
    const result = await readServerSummary(3, services({}, answer));
    expect(result?.resume ?? null).toBe(resume);
  });

  it.each([
    [new PatientModel({ id: 3, clientUuid: 'u', isSynced: true }), 3],
    [new PatientModel({ id: 3, clientUuid: 'u', isSynced: false }), null],
    [new PatientModel({ clientUuid: 'u' }), null],
  ])('server identifier of %#', (patient, id) => {
    expect(patientServerId(patient)).toBe(id);
  });
});
