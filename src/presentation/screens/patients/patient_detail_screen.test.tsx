// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../data/models/clinical_documents';
import { PatientModel } from '../../../data/models/patient';
import { clearSnackBars, SnackBarHost } from '../../hosts/snackbar_host';
import { deferred, installServices, renderPage, restoreServices, topPage } from '../auth/auth_test_support';
import { PatientDetailScreen } from './patient_detail_screen';

type Doc = JsonMap | null;

let services: ReturnType<typeof installServices>;
let refreshPendingCount: ReturnType<typeof vi.fn>;
let api: {
  fetchPatientDetail: ReturnType<typeof vi.fn<(id: number) => Promise<Doc>>>;
  fetchHospitalisationDetail: ReturnType<typeof vi.fn<(id: number) => Promise<Doc>>>;
  fetchConsultationDetail: ReturnType<typeof vi.fn<(id: number) => Promise<Doc>>>;
  completeTask: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;
  createPatientTask: ReturnType<typeof vi.fn<(l: string, p: number, prio: string) => Promise<Doc>>>;
  archivePatient: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  act(() => clearSnackBars());
  services = installServices();
  api = Object.assign(services.api, {
    fetchPatientDetail: vi.fn(async (_id: number): Promise<Doc> => null),
    fetchHospitalisationDetail: vi.fn(async (_id: number): Promise<Doc> => null),
    fetchConsultationDetail: vi.fn(async (_id: number): Promise<Doc> => null),
    completeTask: vi.fn(async (_id: string) => true),
    createPatientTask: vi.fn(async (_l: string, _p: number, _prio: string): Promise<Doc> => null),
    archivePatient: vi.fn(async () => ({ success: true })),
  }) as unknown as typeof api;
  refreshPendingCount = vi.fn(async () => {});
  Object.assign(services.sync, {
    onLocalMutationEnqueued: vi.fn(async () => ({ success: true })),
    refreshPendingCount,
  });
});
afterEach(async () => {
  restoreServices();
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

const serverPatient = (extra: Record<string, unknown> = {}) =>
  PatientModel.fromJson({ id: 7, client_uuid: 'uuid-7', alias: 'Mme Roy', sexe: 'Femme', age: 67, ...extra });

function show(patient: PatientModel) {
  return renderPage(
    <>
      <PatientDetailScreen patient={patient} />
      <SnackBarHost />
    </>,
  );
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const tasks = () => within(screen.getByRole('region', { name: 'Tâches du patient' }));
const panel = () => within(document.getElementById('patient-tab-panel') as HTMLElement);

describe('PatientDetailScreen loading', () => {
  it('shows the cached document first, then the server’s in its place, and prefetches the open records', async () => {
    await services.db.savePatientDetailCache(7, {
      antecedents_medicaux: [{ pathologie_nom: 'Cache' }],
      patient_tasks: [{ id: 't1', libelle: 'Tâche en cache' }],
    });
    const answer = deferred<Doc>();
    api.fetchPatientDetail.mockImplementation(() => answer.promise);
    api.fetchConsultationDetail.mockResolvedValue({ consultation: { id: 9 }, marker: 'server' });
    show(serverPatient());
    tab('Antécédents');
    await screen.findByText('Cache');
    expect(screen.getByRole('progressbar', { name: 'Chargement du dossier' })).toBeTruthy();
    expect(tasks().getByText('Tâche en cache')).toBeTruthy();

    await act(async () =>
      answer.resolve({
        antecedents_medicaux: [{ pathologie_nom: 'Serveur' }],
        consultation_ouverte: { id: 9, date_consultation: '2026-03-02' },
        hospitalisation_ouverte: null,
      }),
    );
    await screen.findByText('Serveur');
    expect(screen.queryByText('Cache')).toBeNull();
    // no task list in the server's document: the listed tasks stay
    expect(tasks().getByText('Tâche en cache')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Chargement du dossier' })).toBeNull());
    expect((await services.db.getPatientDetailCache(7))?.antecedents_medicaux).toEqual([{ pathologie_nom: 'Serveur' }]);
    await waitFor(async () => expect((await services.db.getConsultationCache(9))?.marker).toBe('server'));
    expect(api.fetchHospitalisationDetail).not.toHaveBeenCalled();
  });

  it('keeps an antecedent saved offline over the server’s document until the server has it', async () => {
    api.fetchPatientDetail.mockResolvedValue({ antecedents_medicaux: [{ pathologie_nom: 'HTA' }] });
    show(serverPatient());
    tab('Antécédents');
    await screen.findByText('HTA');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un antécédent' }));
    const sheet = await screen.findByRole('form', { name: 'Nouvel antécédent' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining(['Gynécologique', 'Obstétrical']));
    fireEvent.change(within(sheet).getByRole('textbox', { name: /Pathologie/ }), { target: { value: ' Asthme ' } });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Année (optionnel)' }), { target: { value: '2020' } });
    fireEvent.click(within(sheet).getByRole('button', { name: "Enregistrer l'antécédent" }));
    await screen.findByText('Antécédent enregistré.');
    expect(panel().getByText('Asthme')).toBeTruthy();
    expect(panel().getByText('HTA')).toBeTruthy();
    expect(refreshPendingCount).toHaveBeenCalled();
    const [queued] = await services.db.getAllSyncQueueItems();
    expect(queued).toMatchObject({ entity: 'antecedent', action: 'CREATE' });
    expect(JSON.parse(queued.payload)).toMatchObject({ patient_id: 7, label: 'Asthme', annee: 2020, type: 'medical' });

    // the server has it now and the outbox entry is gone: it is listed once
    await services.db.deleteSyncItem(queued.client_uuid);
    api.fetchPatientDetail.mockResolvedValue({
      antecedents_medicaux: [{ pathologie_nom: 'Asthme', annee_diagnostic: 2020 }, { pathologie_nom: 'HTA' }],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(api.fetchPatientDetail).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(panel().getAllByText('Asthme')).toHaveLength(1));
  });

  it('keeps the newest request’s document when two loads overlap', async () => {
    const first = deferred<Doc>();
    const second = deferred<Doc>();
    api.fetchPatientDetail.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    show(serverPatient());
    tab('Antécédents');
    await waitFor(() => expect(api.fetchPatientDetail).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(api.fetchPatientDetail).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve({ antecedents_medicaux: [{ pathologie_nom: 'Récent' }] }));
    await screen.findByText('Récent');
    await act(async () => first.resolve({ antecedents_medicaux: [{ pathologie_nom: 'Ancien' }] }));
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText('Ancien')).toBeNull();
    expect((await services.db.getPatientDetailCache(7))?.antecedents_medicaux).toEqual([{ pathologie_nom: 'Récent' }]);
  });

  it('never lets a prefetch replace a cached stay that holds unsent changes', async () => {
    await services.db.saveHospitalisationCache(4, { hospitalisation: { id: 4 }, marker: 'local' });
    await services.db.saveLocalMeasurement('Température', 'constantes', 4, 'hospitalisation', { valeur: '38' });
    api.fetchPatientDetail.mockResolvedValue({ hospitalisation_ouverte: { id: 4 } });
    api.fetchHospitalisationDetail.mockResolvedValue({ hospitalisation: { id: 4 }, marker: 'server' });
    show(serverPatient());
    await waitFor(() => expect(api.fetchHospitalisationDetail).toHaveBeenCalledWith(4));
    await new Promise((r) => setTimeout(r, 50));
    expect((await services.db.getHospitalisationCache(4))?.marker).toBe('local');
  });

  it('a patient made on the phone reads its own document and asks the server nothing', async () => {
    const local = new PatientModel({ clientUuid: 'loc-1', alias: 'Lit 4', sexe: 'Homme' });
    await services.db.saveLocalAntecedent(null, '', null, 'Diabète', undefined, 'loc-1', '', null, 'medical');
    show(local);
    expect(screen.getByText('Offline')).toBeTruthy();
    tab('Antécédents');
    await screen.findByText('Diabète');
    expect(screen.queryByText('Antécédents Gynécologiques')).toBeNull();
    expect(api.fetchPatientDetail).not.toHaveBeenCalled();
  });
});

describe('PatientDetailScreen tasks and actions', () => {
  const doc = {
    patient_tasks: [
      {
        id: 'a',
        libelle: 'NFS',
        complete: false,
        priorite_label: 'Urgente',
        deadline_label: '12/03',
        is_overdue: true,
      },
      'pas une tâche',
      { id: 'b', libelle: { texte: 'x' }, complete: 'true' },
    ],
  };

  it('ticks a task at once and puts it back with a notice when the server refuses', async () => {
    api.fetchPatientDetail.mockResolvedValue(doc);
    const answer = deferred<boolean>();
    api.completeTask.mockImplementation(() => answer.promise);
    show(serverPatient());
    const box = await tasks().findByRole('checkbox', { name: 'NFS' });
    expect(tasks().getByText('2 à faire')).toBeTruthy();
    expect(tasks().getByText('En retard')).toBeTruthy();
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(tasks().getByText('1 faites')).toBeTruthy();
    expect(api.completeTask).toHaveBeenCalledWith('a');
    await act(async () => answer.resolve(false));
    await screen.findByText('Impossible de mettre à jour la tâche en ligne.');
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('a new task that the server does not create is reported; one it creates goes first', async () => {
    api.fetchPatientDetail.mockResolvedValue(doc);
    show(serverPatient());
    await tasks().findByRole('checkbox', { name: 'NFS' });
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle tâche pour ce patient' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Tâche pour Mme Roy');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' Bilan ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Urgente' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    await screen.findByText('Tâche non créée : le serveur est injoignable ou a refusé la demande.');
    expect(api.createPatientTask).toHaveBeenCalledWith('Bilan', 7, 'urgente');

    api.createPatientTask.mockResolvedValue({ id: 'c', libelle: 'Bilan', complete: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Nouvelle tâche pour ce patient' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Bilan' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    await waitFor(() =>
      expect(
        tasks()
          .getAllByRole('checkbox')
          .map((c) => c.textContent),
      ).toEqual(['BilanNormale', 'NFSUrgente12/03En retard', 'Normale']),
    );
  });

  it('archives after confirmation with the amber notice and closes; an archived patient is read-only', async () => {
    await services.db.savePatientsBatch([serverPatient()]);
    const { nav } = renderPage(
      <>
        <main>Accueil</main>
        <SnackBarHost />
      </>,
    );
    let closedWith: unknown;
    act(() => void nav.push(<PatientDetailScreen patient={serverPatient()} />).then((r) => (closedWith = r)));
    act(() => void nav.push(<PatientDetailScreen patient={serverPatient({ id: 8, est_archive: true })} />));
    await waitFor(() => expect(topPage(nav).textContent).toContain('Dossier archivé — Mode lecture seule.'));
    const archivedPage = within(topPage(nav));
    expect(archivedPage.queryByRole('button', { name: 'Modifier' })).toBeNull();
    expect(archivedPage.queryByRole('button', { name: 'Archiver le dossier' })).toBeNull();
    expect(archivedPage.queryByRole('button', { name: 'Nouvelle tâche pour ce patient' })).toBeNull();
    act(() => nav.pop());

    await waitFor(() => expect(nav.routes.value).toHaveLength(2));
    fireEvent.click(within(topPage(nav)).getByRole('button', { name: 'Archiver le dossier' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Voulez-vous archiver le dossier de Mme Roy ?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archiver' }));
    await screen.findByText('Dossier de Mme Roy archivé avec succès.');
    expect(api.archivePatient).toHaveBeenCalledWith(7);
    expect(await services.db.getArchivedPatients()).toHaveLength(1);
    const queued = await services.db.getAllSyncQueueItems();
    expect(queued.map((q) => [q.entity, q.action])).toEqual([['patient', 'ARCHIVE']]);
    await waitFor(() => expect(nav.routes.value).toHaveLength(1));
    expect(closedWith).toBe(true);
  });
});
