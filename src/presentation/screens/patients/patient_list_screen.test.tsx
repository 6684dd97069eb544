// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClasseurModel } from '../../../data/models/classeur';
import { PatientModel } from '../../../data/models/patient';
import { SnackBarHost } from '../../hosts/snackbar_host';
import { deferred, installServices, renderPage, restoreServices } from '../auth/auth_test_support';
import { PatientListScreen } from './patient_list_screen';

// jsdom lays nothing out: give every element a phone-sized box so the list virtualiser draws cards
const sizes = ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth'] as const;
beforeAll(() => {
  for (const key of sizes)
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get: () => (key.endsWith('Width') ? 390 : 700),
    });
});
afterAll(() => {
  for (const key of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});

// the first read opens the database and seeds the catalogue, slow on a loaded machine
configure({ asyncUtilTimeout: 5000 });

let services: ReturnType<typeof installServices>;
let api: { archivePatient: ReturnType<typeof vi.fn> };
let onNavigate: ReturnType<typeof vi.fn<(section: number) => void>>;

beforeEach(() => {
  services = installServices();
  api = services.api as unknown as typeof api;
  api.archivePatient = vi.fn(async () => ({ success: true }));
  Object.assign(services.sync, { onLocalMutationEnqueued: vi.fn(async () => ({ success: true })) });
  onNavigate = vi.fn<(section: number) => void>();
});
afterEach(async () => {
  restoreServices();
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

const server = (id: number, extra: Record<string, unknown> = {}) =>
  PatientModel.fromJson({ id, client_uuid: `srv-${id}`, alias: `Patient ${id}`, ...extra });

function show() {
  return renderPage(
    <>
      <PatientListScreen onNavigate={onNavigate} />
      <SnackBarHost />
    </>,
  );
}
const cards = () => screen.queryAllByRole('article').map((a) => within(a).getByRole('heading').textContent);
const pill = (name: RegExp) => screen.getByRole('button', { name });

describe('PatientListScreen', () => {
  it('an empty phone shows the empty state with the all-patients pill at 0 and the new-binder pill', async () => {
    show();
    await screen.findByText('Aucun patient trouvé');
    expect(pill(/Tous les dossiers/).textContent).toContain('0');
    expect(screen.getByRole('button', { name: /Nouveau classeur/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Archives cliniques' }));
    fireEvent.click(screen.getByRole('button', { name: 'Classeurs médicaux' }));
    expect(onNavigate.mock.calls).toEqual([[5], [4]]);
  });

  it('asks for a pass at set-up and reloads when it ends', async () => {
    const pass = deferred<Record<string, unknown>>();
    services.sync.syncNow.mockImplementation(() => pass.promise);
    show();
    await screen.findByText('Aucun patient trouvé');
    expect(services.sync.syncNow).toHaveBeenCalledTimes(1);
    await services.db.savePatientsBatch([server(1, { alias: 'Arrivé du serveur' })]);
    await act(async () => pass.resolve({ success: true }));
    await waitFor(() => expect(cards()).toEqual(['Arrivé du serveur']));
  });

  it('lists newest first with the phone-made one on top, searches the alias and filters by binder', async () => {
    await services.db.saveClasseursBatch([new ClasseurModel({ id: 10, nom: 'Cardio', patientsCount: 7 })]);
    await services.db.savePatientsBatch([
      server(1, { alias: 'Lit 12', classeur_id: 10, classeur_nom: 'Cardio' }),
      server(2, { alias: 'M. Durand' }),
    ]);
    await services.db.insertPatient(new PatientModel({ clientUuid: 'loc', alias: 'Lit 3' }));
    show();
    await waitFor(() => expect(cards()).toEqual(['Lit 3', 'M. Durand', 'Lit 12']));
    const local = screen.getAllByRole('article')[0];
    expect(within(local).getByText('En attente')).toBeTruthy();
    expect(within(screen.getAllByRole('article')[1]).queryByText('En attente')).toBeNull();

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  LIT ' } });
    await waitFor(() => expect(cards()).toEqual(['Lit 3', 'Lit 12']));
    fireEvent.click(pill(/Cardio/));
    await waitFor(() => expect(cards()).toEqual(['Lit 12']));
    // the all-patients count is what is listed; the binder's is its stored count
    expect(pill(/Tous les dossiers/).textContent).toContain('1');
    expect(pill(/Cardio/).textContent).toContain('7');

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    await screen.findByText('Aucun patient trouvé');
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(cards()).toEqual(['Lit 12']));
    fireEvent.click(pill(/Tous les dossiers/));
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  it('archives after the card is confirmed, with the amber notice; "Annuler" changes nothing', async () => {
    await services.db.savePatientsBatch([server(5, { alias: 'Mme Roy' })]);
    show();
    await waitFor(() => expect(cards()).toEqual(['Mme Roy']));
    fireEvent.click(screen.getByRole('button', { name: 'Archiver' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Voulez-vous archiver le dossier de Mme Roy ?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.archivePatient).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Archiver' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Archiver' }));
    await screen.findByText('Dossier de Mme Roy archivé avec succès.');
    await screen.findByText('Aucun patient trouvé');
    expect(api.archivePatient).toHaveBeenCalledWith(5);
  });

  it('creates a patient from the floating button: blank alias refused, no binder unless picked', async () => {
    await services.db.insertClasseurPatient('Urgences');
    show();
    await screen.findByText('Aucun patient trouvé');
    fireEvent.click(screen.getByRole('button', { name: 'Nouveau patient' }));
    const sheet = await screen.findByRole('form', { name: 'Nouveau dossier patient' });
    const alias = within(sheet).getByRole('textbox', { name: /Alias/ });
    expect(document.activeElement).toBe(alias);
    fireEvent.change(alias, { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Créer le patient' }));
    await within(sheet).findByText('Identifiant ou alias requis');
    expect(await services.db.getAllSyncQueueItems()).toHaveLength(1); // the binder's own entry

    fireEvent.change(alias, { target: { value: 'Lit 4' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Femme' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Créer le patient' }));
    await waitFor(() => expect(cards()).toEqual(['Lit 4']));
    const [patient] = await services.db.getPatients();
    expect(patient).toMatchObject({ alias: 'Lit 4', sexe: 'Femme', classeurId: undefined, isSynced: false });
    expect(within(screen.getByRole('article')).getByText('Femme')).toBeTruthy();
  });
});
