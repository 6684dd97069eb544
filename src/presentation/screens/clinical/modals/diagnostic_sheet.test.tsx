// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { outboxEntries } from '../../../../data/local/offline_test_support';
import { ClinicalModals } from './clinical_modals';
import { anySnack, deferred, openSheet, rgb, sheet, snack, type, withSheetHosts } from './sheet_test_support';

const services = withSheetHosts();

function open(diagnostic: Record<string, unknown> | null, hypotheses: unknown[]) {
  const onSaved = vi.fn();
  const opened = openSheet(() =>
    ClinicalModals.showEditDiagnosticModal(null, diagnostic, hypotheses, onSaved, -8, 'consultation'),
  );
  return { onSaved, ...opened };
}

const save = () => fireEvent.click(within(sheet()).getByRole('button', { name: /Enregistrer le diagnostic/ }));
const hypothesis = (n: number) => screen.getByRole('group', { name: `Hypothèse #${n}` });
const diagnostics = async () => (await outboxEntries(services.db)).filter((e) => e.entity === 'clinical_diagnostic');

describe('diagnosis sheet', () => {
  it('opens empty, adds hypotheses from the catalogue and saves the whole state', async () => {
    const { onSaved, closed } = open(null, []);
    expect(screen.getByText('Aucune hypothèse diagnostique ajoutée.')).toBeTruthy();
    const main = screen.getByLabelText('Pathologie / Diagnostic retenu *');
    fireEvent.focus(main);
    fireEvent.change(main, { target: { value: 'Palud' } });
    const [row] = await screen.findAllByRole('option', { name: /Paludisme/ }, { timeout: 3000 });
    const chosen = row.querySelector('p')?.textContent;
    fireEvent.click(row);
    type('Précisions cliniques / Stades / Étiologie', ' Forme grave ');
    for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    fireEvent.change(within(hypothesis(1)).getByLabelText('Pathologie suspectée *'), { target: { value: 'Dengue' } });
    fireEvent.change(within(hypothesis(2)).getByLabelText('Pathologie suspectée *'), {
      target: { value: ' Typhoïde ' },
    });
    fireEvent.change(within(hypothesis(3)).getByLabelText('Pathologie suspectée *'), { target: { value: 'Typhoïde' } });
    fireEvent.change(within(hypothesis(3)).getByLabelText('Précisions / Arguments'), { target: { value: 'Widal +' } });
    fireEvent.click(within(hypothesis(1)).getByRole('button', { name: "Supprimer l'hypothèse #1" }));
    expect(screen.queryByRole('group', { name: 'Hypothèse #3' })).toBeNull();
    expect((within(hypothesis(1)).getByLabelText('Pathologie suspectée *') as HTMLInputElement).value).toBe(
      ' Typhoïde ',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    save();
    await closed;
    const [entry] = await diagnostics();
    expect(entry.payload).toMatchObject({
      target_type: 'consultation',
      target_id: -8,
      diagnostic: { pathologie_nom: chosen, precision: 'Forme grave' },
      // duplicates stay; the empty fourth entry is dropped
      hypotheses: [
        { pathologie_nom: 'Typhoïde', precision: '' },
        { pathologie_nom: 'Typhoïde', precision: 'Widal +' },
      ],
    });
    expect(await snack('Diagnostic enregistré hors ligne (sera synchronisé).')).toBe(rgb('#0D6EFD'));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(services.sync.onLocalMutationEnqueued).toHaveBeenCalledTimes(1);
  });

  it('opens plain-text hypotheses with empty precisions; a cleared main pathology is sent as none', async () => {
    const { closed } = open({ pathologie_nom: 'Grippe', precision: 'saisonnière' }, [
      'Covid-19',
      { pathologie_nom: 'Angine' },
    ]);
    expect((within(hypothesis(1)).getByLabelText('Pathologie suspectée *') as HTMLInputElement).value).toBe('Covid-19');
    expect((within(hypothesis(1)).getByLabelText('Précisions / Arguments') as HTMLInputElement).value).toBe('');
    expect((within(hypothesis(2)).getByLabelText('Pathologie suspectée *') as HTMLInputElement).value).toBe('Angine');
    type('Pathologie / Diagnostic retenu *', '  ');
    save();
    await closed;
    expect((await diagnostics())[0].payload).toMatchObject({
      diagnostic: null,
      hypotheses: [
        { pathologie_nom: 'Covid-19', precision: '' },
        { pathologie_nom: 'Angine', precision: '' },
      ],
    });
  });

  it('closed while the write runs: stored and queued, no message, no reload; a failing write leaves the saving state', async () => {
    const gate = deferred<void>();
    const real = services.db.saveLocalDiagnostic.bind(services.db);
    const spy = vi.spyOn(services.db, 'saveLocalDiagnostic').mockImplementationOnce(async (...args) => {
      await gate.promise;
      return real(...args);
    });
    const first = open({ pathologie_nom: 'Grippe' }, []);
    save();
    expect(within(sheet()).getByRole('button', { name: /Enregistrement\.\.\./ })).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Fermer' }));
    await first.closed;
    await act(async () => gate.resolve());
    await waitFor(async () => expect(await diagnostics()).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(first.onSaved).not.toHaveBeenCalled();
    expect(anySnack()).toBe(false);

    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    spy.mockRejectedValueOnce(new Error('disque plein'));
    const second = open(null, []);
    save();
    expect(await snack("Échec de l'enregistrement du diagnostic : disque plein")).toBe(rgb('#F44336'));
    expect(
      (within(sheet()).getByRole('button', { name: /Enregistrer le diagnostic/ }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(second.isClosed()).toBe(false);
  });
});
