// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../data/models/clinical_documents';
import { deferred, installServices, renderPage, restoreServices } from '../../auth/auth_test_support';
import { showStaySummaryDialog } from './patient_dialogs';

let services: ReturnType<typeof installServices>;
let fetchStay: ReturnType<typeof vi.fn<(id: number) => Promise<JsonMap | null>>>;

beforeEach(() => {
  services = installServices();
  fetchStay = vi.fn(async (_id: number): Promise<JsonMap | null> => null);
  Object.assign(services.api, { fetchHospitalisationDetail: fetchStay });
  renderPage(<main />);
});
afterEach(async () => {
  restoreServices();
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

const stay = (resume: string) => ({ hospitalisation: { id: 4, resume_hospitalisation: resume } });

describe('stay summary dialog', () => {
  it.each([
    ['the cached text, then the server’s', 'donné', stay('en cache'), stay('du serveur'), 'en cache', 'du serveur'],
    ['the given text while the server cannot be reached', ' donné ', null, null, 'donné', 'donné'],
    ['a spinner without text, then the server’s', '', null, stay('du serveur'), null, 'du serveur'],
    ['nothing without text on either side', '', stay('  '), null, null, 'Aucun résumé renseigné.'],
    [
      'an empty server text replaces a cached one',
      '',
      stay('en cache'),
      stay(''),
      'en cache',
      'Aucun résumé renseigné.',
    ],
  ])('shows %s', async (_what, given, cached, server, first, last) => {
    if (cached) await services.db.saveHospitalisationCache(4, cached);
    const answer = deferred<JsonMap | null>();
    fetchStay.mockImplementation(() => answer.promise);
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showStaySummaryDialog(4, given, true, () => true);
    });
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText("Résumé de l'hospitalisation")).toBeTruthy();
    expect(dialog.getByText('Séjour en cours')).toBeTruthy();
    if (first === null) expect(dialog.getByRole('progressbar', { name: 'Chargement du résumé' })).toBeTruthy();
    else expect(dialog.getByText(first)).toBeTruthy();
    await act(async () => answer.resolve(server));
    await dialog.findByText(last);
    expect(dialog.queryByRole('progressbar')).toBeNull();
    expect(fetchStay).toHaveBeenCalledTimes(1);
    // the fetched bundle is not stored
    expect((await services.db.getHospitalisationCache(4)) ?? null).toEqual(cached);
    // the close icon and the text button both close it
    fireEvent.click(dialog.getAllByRole('button', { name: 'Fermer' })[1]);
    expect(await result).toBe(false);
  });

  it('titles an offline stay and answers true for "Ouvrir le séjour"', async () => {
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showStaySummaryDialog(-1700, 'texte', false, () => true);
    });
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText("Résumé de l'hospitalisation (hors-ligne)")).toBeTruthy();
    expect(dialog.getByText('Séjour clôturé')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Ouvrir le séjour' }));
    expect(await result).toBe(true);
  });
});
