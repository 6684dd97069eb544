// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test walks a whole sheet over real SQLite: on a loaded machine that takes a while.
vi.setConfig({ testTimeout: 60_000 });

import { ModalHost } from '../../../hosts/modal_host';
import { clearSnackBars, SnackBarHost } from '../../../hosts/snackbar_host';
import { installServices, restoreServices } from '../../auth/auth_test_support';
import { MajModals, majServices, TEMPLATES_UNREADABLE } from './maj_modals';
import { SUIVI_TEMPLATES_UNREADABLE, SuiviModals, suiviServices } from './suivi_modals';

let services: ReturnType<typeof installServices>;
beforeEach(() => {
  services = installServices();
  render(
    <>
      <ModalHost />
      <SnackBarHost />
    </>,
  );
});
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => clearSnackBars());
  restoreServices();
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

function open(run: () => Promise<void>) {
  let done = false;
  act(() => {
    void run().then(() => {
      done = true;
    });
  });
  return () => done;
}
const type = (label: string | RegExp, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('update sheet', () => {
  it('saves a template part and vitals offline, shows the green snack bar and reloads the stay', async () => {
    const onSaved = vi.fn();
    const save = vi.spyOn(majServices, 'save');
    const closed = open(() => MajModals.showCreateMiseAJourModal(null, null, -42, null, onSaved));
    // The first stored update template is shown, in place of the note field.
    await screen.findByText("Mise à jour d'hospitalisation de médecine interne");
    expect(screen.queryByLabelText('Note de mise à jour / Résumé de la visite')).toBeNull();
    fireEvent.click(screen.getByText('Enregistrer la mise à jour'));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Veuillez saisir une note de mise à jour ou au moins une entrée clinique.',
    );
    type('Saisir Résultats et décisions du jour...', ' CRP en baisse ');
    fireEvent.click(screen.getByText('Constantes'));
    fireEvent.change(screen.getAllByLabelText('Valeur')[0], { target: { value: '38.2' } });
    fireEvent.click(screen.getByText('Enregistrer la mise à jour'));
    expect(await snackAny()).toBe('rgb(31, 88, 71)');
    await waitFor(() => expect(closed()).toBe(true));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(save.mock.calls[0][0]).toBe(-42);
    const payload = save.mock.calls[0][1];
    expect(Object.keys(payload)).toHaveLength(9);
    expect((payload.constantes as Record<string, unknown>[])[0]).toMatchObject({ valeur: '38.2' });
    expect((payload.parties as Record<string, unknown>[])[2]).toMatchObject({
      saisie_libre: true,
      texte: 'CRP en baisse',
    });
    expect(services.sync.onLocalMutationEnqueued).toHaveBeenCalled();
  });

  it('opens a free-text sheet with a message when the templates cannot be read', async () => {
    vi.spyOn(majServices, 'templates').mockRejectedValue(new Error('bad json'));
    open(() => MajModals.showCreateMiseAJourModal(null, null, 5, null, () => {}));
    await screen.findByText(TEMPLATES_UNREADABLE);
    type('Note de mise à jour / Résumé de la visite', 'Stable');
    const save = vi.spyOn(majServices, 'save').mockResolvedValue({ success: false, message: 'Disque plein.' });
    fireEvent.click(screen.getByText('Enregistrer la mise à jour'));
    expect((await screen.findByRole('alert')).textContent).toContain('Disque plein.');
    expect(save).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText('Note de mise à jour / Résumé de la visite') as HTMLTextAreaElement).value).toBe(
      'Stable',
    );
    expect((screen.getByText('Enregistrer la mise à jour').closest('button') as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('renumbers drug lines after a deletion and refuses a line without dosage', async () => {
    vi.spyOn(majServices, 'templates').mockResolvedValue([]);
    open(() => MajModals.showCreateMiseAJourModal(null, null, 5, null, () => {}));
    fireEvent.click(await screen.findByText('Prescriptions médicamenteuses'));
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByText('Ajouter un médicament'));
    fireEvent.click(screen.getByLabelText('Supprimer Médicament #2'));
    expect(screen.queryByText('Médicament #3')).toBeNull();
    const names = screen.getAllByLabelText('Médicament / DCI *');
    fireEvent.change(names[1], { target: { value: 'Amoxicilline' } });
    fireEvent.click(screen.getByText('Enregistrer la mise à jour'));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Médicament #2 (Amoxicilline) : renseignez la posologie.',
    );
  });
});

async function snackAny() {
  return waitFor(() => {
    const el = document.querySelector<HTMLElement>('.MuiSnackbarContent-root');
    if (!el) throw new Error('no snack');
    return getComputedStyle(el).backgroundColor;
  });
}

describe('follow-up sheet', () => {
  it('names the note "Note clinique de RV", requires it, and saves offline with the blue snack bar', async () => {
    const onSaved = vi.fn();
    const save = vi.spyOn(suiviServices, 'save');
    const closed = open(() => SuiviModals.showCreateSuiviModal(null, -7, null, null, onSaved));
    const note = await screen.findByLabelText('Note clinique de RV *');
    fireEvent.change(note, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Enregistrer le RV'));
    expect((await screen.findByRole('alert')).textContent).toContain('La note clinique de RV est obligatoire.');
    expect(save).not.toHaveBeenCalled();
    fireEvent.change(note, { target: { value: 'Évolution favorable' } });
    fireEvent.click(screen.getByText('Enregistrer le RV'));
    expect(await snackAny()).toBe('rgb(13, 110, 253)');
    await waitFor(() => expect(closed()).toBe(true));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const payload = save.mock.calls[0][1];
    expect(payload.note_suivi).toBe('Évolution favorable');
  });

  it('uses the caller constants when the store has none, and survives an unreadable template list', async () => {
    vi.spyOn(suiviServices, 'constanteOptions').mockResolvedValue([]);
    vi.spyOn(suiviServices, 'templates').mockRejectedValue(new Error('broken'));
    open(() =>
      SuiviModals.showCreateSuiviModal(
        [{ id: 9, nom: 'Pouls radial', unite: 'bpm' }, 'not a map'],
        3,
        null,
        null,
        () => {},
      ),
    );
    await screen.findByText(SUIVI_TEMPLATES_UNREADABLE);
    fireEvent.click(screen.getByText('Constantes (6)'));
    const names = screen.getAllByLabelText('Constante *') as HTMLInputElement[];
    expect(names[1].value).toBe('Pouls radial');
    const dialog = screen.getByRole('presentation');
    expect(within(dialog).queryByText(/Fiche de RV/)).toBeNull();
  });
});
