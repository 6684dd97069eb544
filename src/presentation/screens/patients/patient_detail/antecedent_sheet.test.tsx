// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, SnackBarHost } from '../../../hosts/snackbar_host';
import { installServices, renderPage, restoreServices } from '../../auth/auth_test_support';
import { type AntecedentSheetProps, parseYear, showAddAntecedentModal } from './antecedent_sheet';

let services: ReturnType<typeof installServices>;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  act(() => clearSnackBars());
  services = installServices();
  Object.assign(services.sync, { refreshPendingCount: vi.fn(async () => {}) });
  reload = vi.fn(async () => {});
  renderPage(<SnackBarHost />);
});
afterEach(async () => {
  restoreServices();
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

async function open(props: Partial<AntecedentSheetProps> = {}) {
  act(
    () =>
      void showAddAntecedentModal({
        woman: false,
        patientId: 7,
        patientUuid: 'uuid-7',
        reload,
        pageShown: () => true,
        ...props,
      }),
  );
  return within(await screen.findByRole('form', { name: 'Nouvel antécédent' }));
}

const chips = (sheet: ReturnType<typeof within>) =>
  (sheet.getAllByRole('button') as HTMLElement[])
    .filter((b) => b.hasAttribute('aria-pressed'))
    .map((b) => b.textContent);

async function queuedPayload() {
  const [row] = await services.db.getAllSyncQueueItems();
  return JSON.parse(row.payload) as Record<string, unknown>;
}

describe('antecedent sheet', () => {
  it.each([
    [true, ['Médical', 'Chirurgical', 'Familial', 'Gynécologique', 'Obstétrical']],
    [false, ['Médical', 'Chirurgical', 'Familial']],
  ])('woman %s is offered %j', async (woman, expected) => {
    const sheet = await open({ woman });
    expect(chips(sheet)).toEqual(expected);
  });

  it('keeps a relative typed under "Familial" when switching to "Médical", and sends it', async () => {
    const sheet = await open();
    fireEvent.click(sheet.getByRole('button', { name: 'Familial' }));
    fireEvent.change(sheet.getByRole('textbox', { name: 'Proche concerné' }), { target: { value: ' Père ' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Médical' }));
    expect(sheet.queryByRole('textbox', { name: 'Proche concerné' })).toBeNull();
    fireEvent.change(sheet.getByRole('textbox', { name: 'Année (optionnel)' }), { target: { value: '20x1' } });
    fireEvent.change(sheet.getByRole('textbox', { name: /Pathologie/ }), { target: { value: 'HTA' } });
    fireEvent.click(sheet.getByRole('button', { name: "Enregistrer l'antécédent" }));
    await screen.findByText('Antécédent enregistré.');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await queuedPayload()).toMatchObject({
      type: 'medical',
      label: 'HTA',
      proche_concerne: 'Père',
      annee: null,
      indication: null,
      traitement: null,
    });
  });

  it('a blank name saves nothing; a delivery never searches the catalogue', async () => {
    const search = vi.spyOn(services.db, 'searchPathologies');
    const sheet = await open({ woman: true });
    fireEvent.click(sheet.getByRole('button', { name: "Enregistrer l'antécédent" }));
    await new Promise((r) => setTimeout(r, 20));
    expect(await services.db.getAllSyncQueueItems()).toEqual([]);

    fireEvent.change(sheet.getByRole('textbox', { name: /Pathologie/ }), { target: { value: 'Asth' } });
    await sheet.findByRole('list', { name: 'Suggestions du catalogue' });
    fireEvent.click(sheet.getByRole('button', { name: 'Obstétrical' }));
    expect(sheet.queryByRole('list', { name: 'Suggestions du catalogue' })).toBeNull();
    search.mockClear();
    fireEvent.change(sheet.getByRole('textbox', { name: "Type d'accouchement *" }), { target: { value: 'Voie' } });
    await new Promise((r) => setTimeout(r, 20));
    expect(search).not.toHaveBeenCalled();
    expect(sheet.queryByRole('list', { name: 'Suggestions du catalogue' })).toBeNull();
    fireEvent.change(sheet.getByRole('textbox', { name: 'Année (optionnel)' }), { target: { value: ' 2018 ' } });
    fireEvent.click(sheet.getByRole('button', { name: "Enregistrer l'antécédent" }));
    await screen.findByText('Antécédent enregistré.');
    expect(await queuedPayload()).toMatchObject({ type: 'obstetrical', label: 'Voie', annee: 2018 });
  });

  it('a surgery sends its details as the indication; a picked suggestion fills the name', async () => {
    await services.db.saveChirurgiesRefBatch([{ id: 1, nom: 'Appendicectomie' }]);
    const sheet = await open();
    fireEvent.click(sheet.getByRole('button', { name: 'Chirurgical' }));
    fireEvent.change(sheet.getByRole('textbox', { name: 'Intervention chirurgicale *' }), {
      target: { value: 'Append' },
    });
    fireEvent.click(await sheet.findByRole('button', { name: 'Appendicectomie' }));
    expect((sheet.getByRole('textbox', { name: 'Intervention chirurgicale *' }) as HTMLInputElement).value).toBe(
      'Appendicectomie',
    );
    fireEvent.change(sheet.getByRole('textbox', { name: 'Indication / Précision' }), {
      target: { value: 'Appendicite' },
    });
    fireEvent.click(sheet.getByRole('button', { name: "Enregistrer l'antécédent" }));
    await screen.findByText('Antécédent enregistré.');
    expect(await queuedPayload()).toMatchObject({
      type: 'chirurgical',
      details: 'Appendicite',
      indication: 'Appendicite',
    });
  });

  it('a write that fails is reported and the sheet stays with what was typed', async () => {
    vi.spyOn(services.db, 'saveLocalAntecedent').mockRejectedValue(new Error('disque plein'));
    const sheet = await open();
    fireEvent.change(sheet.getByRole('textbox', { name: /Pathologie/ }), { target: { value: 'HTA' } });
    fireEvent.click(sheet.getByRole('button', { name: "Enregistrer l'antécédent" }));
    await screen.findByText('Erreur : disque plein');
    expect(screen.queryByText('Antécédent enregistré.')).toBeNull();
    await waitFor(() =>
      expect(sheet.getByRole('button', { name: "Enregistrer l'antécédent" })).toHaveProperty('disabled', false),
    );
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['2021', 2021],
    [' 2021 ', 2021],
    ['20.5', null],
    ['-3', null],
    ['', null],
  ])('year %j reads as %j', (text, expected) => {
    expect(parseYear(text)).toBe(expected);
  });
});
