// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ClinicalModals, type PartieSaveCallback } from './clinical_modals';
import { openSheet, sheet, type, withSheetHosts } from './sheet_test_support';

withSheetHosts();

function open(fields: unknown[], texte: string | null, libre: boolean, answer = true) {
  const onSave = vi.fn<PartieSaveCallback>(async () => answer);
  const opened = openSheet(() =>
    ClinicalModals.showEditPartieModal(fields, null, texte, libre, onSave, 'Examen clinique'),
  );
  return { onSave, ...opened };
}

const final = () => fireEvent.click(within(sheet()).getByRole('button', { name: /Enregistrer la rubrique/ }));
const freeText = () => screen.queryByLabelText('Observation / Texte libre');

describe('part editor', () => {
  it('a non-free part without fields shows only the free text; a refused save stays open, both buttons work again', async () => {
    const { onSave, isClosed, closed } = open([], '  Patient calme  ', false, false);
    expect(screen.getByRole('heading', { name: 'Examen clinique' })).toBeTruthy();
    expect(freeText()).toBeTruthy();
    expect(screen.queryByText('Champs structurés du modèle :')).toBeNull();
    final();
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('Patient calme', {}, 'final'));
    await waitFor(() =>
      expect((within(sheet()).getByRole('button', { name: 'Brouillon' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(isClosed()).toBe(false);
    expect((freeText() as HTMLTextAreaElement).value).toBe('  Patient calme  ');
    onSave.mockResolvedValueOnce(true);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Brouillon' }));
    await closed;
    expect(onSave).toHaveBeenLastCalledWith('Patient calme', {}, 'brouillon');
  });

  it('edits each kind of field and hands back the value map; untouched fields keep their value; keyless fields get no control', async () => {
    const fields = [
      { id: 1, nom_champ: 'Fièvre', type_champ: 'boolean', valeur: 'OUI' },
      { id: 2, nom_champ: 'Aspect', type_champ: 'choix', options_choix: 'Normal, Anormal', value: 'Normal' },
      {
        id: 3,
        nom_champ: 'Signes',
        type_champ: 'choix_multiple',
        options_choix: '["toux","dyspnée","douleur"]',
        valeur: 'toux, dyspnée',
      },
      { id: 4, nom_champ: 'Poids', type_champ: 'decimal', valeur: 70 },
      { id: 5, nom_champ: 'Tension', type_champ: 'entier', valeur: 12 },
      { id: 6, nom_champ: 'Stade', type_champ: 'choix', options_choix: 12, valeur: 'II' },
      { label: 'Champ orphelin', type_champ: 'texte_court', valeur: 'perdu' },
    ];
    const { onSave, closed } = open(fields, null, false);
    expect(freeText()).toBeNull();
    expect(screen.getByText('Champs structurés du modèle :')).toBeTruthy();
    expect(screen.queryByLabelText('Champ orphelin')).toBeNull();
    const fever = screen.getByRole('switch', { name: 'Fièvre' }) as HTMLInputElement;
    expect(fever.checked).toBe(true);
    fireEvent.click(fever);
    // tapping the selected single choice empties it
    fireEvent.click(screen.getByRole('button', { name: 'Normal' }));
    fireEvent.click(screen.getByRole('button', { name: 'douleur' }));
    fireEvent.click(screen.getByRole('button', { name: 'toux' }));
    type('Poids', '12,5');
    // a choice field whose options are not a list is a text field
    expect((screen.getByLabelText('Stade') as HTMLInputElement).value).toBe('II');
    final();
    await closed;
    const [text, values, etat] = onSave.mock.calls[0];
    expect([text, etat]).toEqual(['', 'final']);
    expect(values).toEqual({ '1': false, '2': '', '3': ['dyspnée', 'douleur'], '4': '12,5', '5': 12, '6': 'II' });
  });

  it('a free-entry part shows the free text and the fields; a day picked on a date-and-time field keeps its time', async () => {
    const fields = [
      { id: 'rdv', nom_champ: 'Rendez-vous', type_champ: 'datetime', valeur: '2026-01-02T08:30' },
      { id: 'naiss', nom_champ: 'Naissance', type_champ: 'date', valeur: '1990-05-04' },
    ];
    const { onSave, closed } = open(fields, 'RAS', true);
    expect(freeText()).toBeTruthy();
    const pick = async (label: string, day: string) => {
      fireEvent.click(screen.getByLabelText(label));
      const dialog = (await screen.findAllByRole('dialog')).at(-1) as HTMLElement;
      fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(dialog.isConnected).toBe(false));
    };
    await pick('Rendez-vous', '20');
    await pick('Naissance', '9');
    expect((screen.getByLabelText('Rendez-vous') as HTMLInputElement).value).toBe('2026-01-20T08:30');
    expect((screen.getByLabelText('Naissance') as HTMLInputElement).value).toBe('1990-05-09');
    final();
    await closed;
    expect(onSave.mock.calls[0][1]).toEqual({ rdv: '2026-01-20T08:30', naiss: '1990-05-09' });
  });

  it('a callback that fails leaves the saving state', async () => {
    const { onSave, isClosed } = open([], 'x', true);
    onSave.mockRejectedValueOnce(new Error('base verrouillée'));
    final();
    await waitFor(() =>
      expect(
        (within(sheet()).getByRole('button', { name: /Enregistrer la rubrique/ }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(isClosed()).toBe(false);
  });
});
