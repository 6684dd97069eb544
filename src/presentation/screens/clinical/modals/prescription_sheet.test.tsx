// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { localDate } from '../../../../data/local/offline_common';
import { outboxEntries } from '../../../../data/local/offline_test_support';
import { ClinicalModals } from './clinical_modals';
import { anySnack, deferred, openSheet, rgb, sheet, snack, type, withSheetHosts } from './sheet_test_support';

const services = withSheetHosts();

function open(kind = 'medicamenteuse') {
  const onSaved = vi.fn();
  const opened = openSheet(() => ClinicalModals.showAddPrescriptionModal(null, kind, onSaved, -3, 'hospitalisation'));
  return { onSaved, ...opened };
}

const save = () => fireEvent.click(within(sheet()).getByRole('button', { name: /Enregistrer la prescription/ }));
const banner = () => within(sheet()).queryByRole('alert')?.textContent ?? null;
const line = (n: number) => screen.getByRole('group', { name: `Médicament #${n}` });
const prescriptions = async () => (await outboxEntries(services.db)).filter((e) => e.entity.startsWith('prescription'));

describe('prescription sheet', () => {
  it('saves a drug prescription of two lines, one chosen from the catalogue, with the picked date', async () => {
    const { onSaved, closed } = open();
    type('Nom du médicament / DCI *', 'Paracétamol maison');
    type('Posologie *', '1g 3 fois/jour');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter médicament' }));
    const second = line(2);
    const input = within(second).getByLabelText('Nom du médicament / DCI *');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'Amoxi' } });
    const [row] = await within(second).findAllByRole('option', { name: /^Amoxicilline/ }, { timeout: 3000 });
    const chosen = row.querySelector('p')?.textContent;
    fireEvent.click(row);
    fireEvent.change(within(second).getByLabelText('Posologie *'), { target: { value: '1g x2' } });
    fireEvent.change(within(second).getByLabelText('Durée (j)'), { target: { value: '10' } });
    type('Instructions / Commentaire', ' Après le repas ');
    // a day picked keeps its calendar date
    fireEvent.click(screen.getByRole('button', { name: /Date de prescription/ }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const today = new Date();
    const picked = localDate(new Date(today.getFullYear(), today.getMonth(), 15));
    await waitFor(() => expect(within(sheet()).getByText(picked)).toBeTruthy());
    save();
    await closed;
    const [entry] = await prescriptions();
    expect(entry.entity).toBe('prescription_medicamenteuse');
    expect(entry.payload).toMatchObject({ date_prescription: picked, commentaire: 'Après le repas', target_id: -3 });
    expect(
      (entry.payload.lignes as Record<string, unknown>[]).map((l) => [
        l.medicament,
        l.posologie,
        l.duree_traitement_jours,
      ]),
    ).toEqual([
      ['Paracétamol maison', '1g 3 fois/jour', 7],
      [chosen, '1g x2', 10],
    ]);
    expect(await snack('Prescription enregistrée hors ligne (sera synchronisée).')).toBe(rgb('#0D6EFD'));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(services.sync.onLocalMutationEnqueued).toHaveBeenCalledTimes(1);
  });

  it('shows its refusals in the banner; a kind switch clears it and keeps the lines; delete shows from two lines', async () => {
    const { isClosed } = open();
    save();
    expect(banner()).toBe('Veuillez renseigner un médicament et sa posologie.');
    expect(anySnack()).toBe(false);
    expect(within(line(1)).queryByRole('button', { name: /Supprimer/ })).toBeNull();
    type('Nom du médicament / DCI *', 'Amoxicilline');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter médicament' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter médicament' }));
    fireEvent.change(within(line(3)).getByLabelText('Posologie *'), { target: { value: '2 cp' } });
    save();
    expect(banner()).toBe('Ligne #1 (Amoxicilline) : veuillez renseigner la posologie.');
    fireEvent.click(screen.getByRole('button', { name: 'Non médicamenteuse' }));
    expect(banner()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Médicamenteuse' }));
    fireEvent.click(within(line(1)).getByRole('button', { name: 'Supprimer le médicament #1' }));
    // the former third line is now the second, with its dosage
    expect((within(line(2)).getByLabelText('Posologie *') as HTMLInputElement).value).toBe('2 cp');
    expect(screen.queryByRole('group', { name: 'Médicament #3' })).toBeNull();
    fireEvent.change(within(line(1)).getByLabelText('Durée (j)'), { target: { value: '-1' } });
    save();
    expect(banner()).toBe('Ligne #2 : veuillez renseigner le nom du médicament.');
    expect(await prescriptions()).toEqual([]);
    expect(isClosed()).toBe(false);
  });

  it('saves a non-drug prescription with its defaults; a blank duration is sent as none', async () => {
    const { closed } = open('nonmedicamenteuse');
    save();
    expect(banner()).toBe("Veuillez renseigner l'acte ou le soin prescrit.");
    type('Acte ou soin prescrit *', 'Pansement stérile');
    type('Durée (j)', '');
    save();
    await closed;
    const [entry] = await prescriptions();
    expect(entry.entity).toBe('prescription_non_medicamenteuse');
    expect(entry.payload).toMatchObject({
      acte: 'Pansement stérile',
      type_prescription: 'Soins infirmiers',
      details: null,
      duree_traitement_jours: null,
    });
  });

  it('closed while the write runs: still queued, no message, no reload; a failing write shows in the banner', async () => {
    const gate = deferred<void>();
    const real = services.db.saveLocalPrescription.bind(services.db);
    const spy = vi.spyOn(services.db, 'saveLocalPrescription').mockImplementationOnce(async (...args) => {
      await gate.promise;
      return real(...args);
    });
    const first = open('nonmedicamenteuse');
    type('Acte ou soin prescrit *', 'Kinésithérapie');
    save();
    expect((within(sheet()).getByRole('button', { name: /Enregistrement\.\.\./ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Fermer' }));
    await first.closed;
    await act(async () => gate.resolve());
    await waitFor(async () => expect(await prescriptions()).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(first.onSaved).not.toHaveBeenCalled();
    expect(anySnack()).toBe(false);

    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    spy.mockRejectedValueOnce(new Error('disque plein'));
    const second = open('nonmedicamenteuse');
    type('Acte ou soin prescrit *', 'Régime');
    save();
    await waitFor(() => expect(banner()).toBe("Erreur lors de l'enregistrement : disque plein"));
    expect(
      (within(sheet()).getByRole('button', { name: /Enregistrer la prescription/ }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(second.isClosed()).toBe(false);
  });
});
