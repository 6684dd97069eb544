// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OperationResult } from '../../../../data/local/offline_common';
import { outboxEntries } from '../../../../data/local/offline_test_support';
import { ClinicalModals } from './clinical_modals';
import { MEASURE_LOOKUP_DELAY_MS } from './measure_sheet';
import {
  anySnack,
  chooseSuggestion,
  deferred,
  dismissSnack,
  openSheet,
  rgb,
  sheet,
  snack,
  type,
  withSheetHosts,
} from './sheet_test_support';

const services = withSheetHosts();

const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

function open(kind = 'constantes', targetId = -42, targetType = 'hospitalisation') {
  const onSaved = vi.fn();
  const opened = openSheet(() => ClinicalModals.showAddMeasureModal(null, kind, onSaved, targetId, targetType));
  return { onSaved, ...opened };
}

const save = () => fireEvent.click(within(sheet()).getByRole('button', { name: /Enregistrer la mesure/ }));
const measurements = async () => (await outboxEntries(services.db)).filter((e) => e.entity === 'measurement');

describe('measure sheet: vital signs', () => {
  it('saves a full sheet with only the typed vitals, as typed, and closes with the blue offline message', async () => {
    const { onSaved, closed } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Fiche multiparamètres' }));
    expect(screen.getByText('Fiche complète de constantes')).toBeTruthy();
    type('SpO2 (%)', '97');
    type('Température (°C)', '37,5');
    save();
    await closed;
    const [entry] = await measurements();
    expect(entry.payload).toMatchObject({
      target_type: 'hospitalisation',
      target_id: -42,
      section: 'constantes_fiche',
      label: 'Constantes vitales',
      extra_fields: { temperature: '37,5', saturation_o2: '97' },
    });
    expect(Object.keys(entry.payload.extra_fields as object)).toEqual(['temperature', 'saturation_o2']);
    expect(await snack('Mesure enregistrée hors ligne (sera synchronisée).')).toBe(rgb('#0D6EFD'));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(services.sync.onLocalMutationEnqueued).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty full sheet', true, 'Veuillez renseigner au moins une constante de la fiche.'],
    ['a single constant without a value', false, 'Veuillez renseigner la valeur mesurée.'],
  ])('refuses %s in red and stays open', async (_what, full, message) => {
    const { onSaved, isClosed } = open();
    if (full) fireEvent.click(screen.getByRole('button', { name: 'Fiche multiparamètres' }));
    else type('Intitulé de la constante *', 'Poids');
    save();
    expect(await snack(message)).toBe(rgb('#F44336'));
    await pause(10);
    expect(await measurements()).toEqual([]);
    expect(isClosed()).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect((within(sheet()).getByRole('button', { name: /Enregistrer la mesure/ }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('a chosen blood pressure asks each component and saves their summary with the values by id and name', async () => {
    const { closed } = open('constantes', 7, 'consultation');
    await chooseSuggestion('Intitulé de la constante *', 'Tension', /Tension artérielle/);
    // the choice rebuilds the components one frame after the tap
    await pause(50);
    const systolic = await screen.findByLabelText('Systolique (mmHg) *');
    fireEvent.change(systolic, { target: { value: '120' } });
    // the look-up that follows the choice finds the same constant and keeps what was typed
    await pause(MEASURE_LOOKUP_DELAY_MS + 100);
    expect((screen.getByLabelText('Systolique (mmHg) *') as HTMLInputElement).value).toBe('120');
    save();
    await snack('Veuillez renseigner la composante « Diastolique ».');
    type('Diastolique (mmHg) *', '80');
    save();
    await closed;
    const [entry] = await measurements();
    expect(entry.payload).toMatchObject({
      target_type: 'consultation',
      target_id: 7,
      section: 'constantes',
      label: 'Tension artérielle',
      valeur: 'Systolique: 120 mmHg • Diastolique: 80 mmHg',
      unit: '',
      extra_fields: { valeurs: { '11': '120', Systolique: '120', '12': '80', Diastolique: '80' } },
    });
  });

  it('a typed name is looked up once, 300 ms after the last change, and fills the unit', async () => {
    const find = vi.spyOn(services.db, 'findConstanteByName');
    open();
    type('Intitulé de la constante *', 'Tem');
    await pause(100);
    type('Intitulé de la constante *', 'Température');
    await pause(MEASURE_LOOKUP_DELAY_MS + 150);
    expect(find.mock.calls).toEqual([['Température']]);
    expect(within(sheet()).getByRole('group', { name: 'Unité : °C' })).toBeTruthy();
    type('Valeur mesurée *', ' 38 ');
    save();
    await waitFor(async () => expect(await measurements()).toHaveLength(1));
    expect((await measurements())[0].payload).toMatchObject({ label: 'Température', valeur: '38', unit: '°C' });
  });

  it.each([
    ['cleared', ''],
    ['changed', 'Poids inconnu'],
  ])('a look-up answering after the name was %s does not fill the sheet', async (_what, next) => {
    const answer = deferred<Record<string, unknown> | null>();
    const find = vi.spyOn(services.db, 'findConstanteByName').mockReturnValueOnce(answer.promise);
    open();
    type('Intitulé de la constante *', 'Tension artérielle');
    await waitFor(() => expect(find).toHaveBeenCalledTimes(1), { timeout: 2000 });
    type('Intitulé de la constante *', next);
    await act(async () => {
      answer.resolve({ nom: 'Tension artérielle', unite: 'mmHg', composantes: [{ id: 11, nom: 'Systolique' }] });
      await answer.promise;
    });
    await pause(20);
    expect(screen.queryByLabelText(/Systolique/)).toBeNull();
    expect(within(sheet()).getByRole('group', { name: 'Unité : aucune' })).toBeTruthy();
  });
});

describe('measure sheet: biology and imaging', () => {
  it('a chosen analysis lists its parameters with their units and saves every row, the map by name and the list', async () => {
    const { closed } = open('analyses_biologiques', 5, 'consultation');
    await chooseSuggestion('Analyse biologique *', 'NFS', /Numération formule sanguine/);
    expect(await screen.findByText('Paramètres du bilan (13) :')).toBeTruthy();
    save();
    await snack('Veuillez saisir au moins une valeur de paramètre ou un compte-rendu.');
    type('Valeur : Hémoglobine', '13,5');
    // two units: a drop-down on the first one
    expect(within(screen.getByRole('group', { name: 'Hémoglobine' })).getByText('g/dL')).toBeTruthy();
    save();
    await closed;
    const [entry] = await measurements();
    const resultats = entry.payload.resultats as Record<string, unknown> & { parametres: Record<string, unknown>[] };
    expect(entry.payload.section).toBe('analyses_biologiques');
    expect(entry.payload.compte_rendu).toBe('');
    expect(resultats.parametres).toHaveLength(13);
    expect(resultats.parametres[0]).toEqual({
      nom: 'Hémoglobine',
      valeur: '13,5',
      unite: 'g/dL',
      id: 1,
      parametre_id: 1,
    });
    expect(resultats.parametres[1]).toMatchObject({ nom: 'Hématocrite', valeur: '', unite: '%' });
    expect(resultats.Hémoglobine).toEqual({ valeur: '13,5', unite: 'g/dL', parametre_id: 1 });
    expect(ClinicalModals.extractAnalysisParams(resultats)).toEqual([
      { nom: 'Hémoglobine', valeur: '13,5', unite: 'g/dL' },
    ]);
  });

  it('an analysis without any row stops without a report, and saves with only a report', async () => {
    const { closed } = open('analyses_biologiques');
    type('Analyse biologique *', 'Examen maison');
    expect(await screen.findByText(/Aucun paramètre prédéfini pour cette analyse/)).toBeTruthy();
    save();
    await snack('Veuillez saisir au moins une valeur de paramètre ou un compte-rendu.');
    type("Compte-rendu d'analyse", 'Normal');
    save();
    await closed;
    expect((await measurements())[0].payload).toMatchObject({ label: 'Examen maison', compte_rendu: 'Normal' });
  });

  it('a parameter offers its units in a drop-down with the first chosen and written into the unit', async () => {
    vi.spyOn(services.db, 'searchParametresBio').mockResolvedValue([
      { nom: 'CRP', unite: 'mg/L', unites_json: '["mg/L","g/L"]' },
    ]);
    vi.spyOn(services.db, 'findParametreBioByName').mockResolvedValue({
      nom: 'CRP',
      unite: 'mg/L',
      unites_json: '["mg/L","g/L"]',
    });
    const { closed } = open('parametres_biologiques');
    await chooseSuggestion('Paramètre biologique *', 'CR', /^CRP/);
    const unit = await screen.findByRole('combobox', { name: /Unité/ });
    expect(unit.textContent).toBe('mg/L');
    type('Valeur numérique *', '12');
    save();
    await closed;
    expect((await measurements())[0].payload).toMatchObject({
      section: 'parametres_biologiques',
      valeur: '12',
      unit: 'mg/L',
    });
  });

  it('imaging needs a name, not a report; switching kinds clears the texts and keeps the vital-sign mode', async () => {
    const { closed } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Fiche multiparamètres' }));
    fireEvent.click(screen.getByRole('button', { name: 'Analyse bio' }));
    type('Analyse biologique *', 'Bilan');
    fireEvent.click(screen.getByRole('button', { name: 'Imagerie' }));
    expect(screen.getByRole('heading', { name: 'Ajouter une imagerie médicale' })).toBeTruthy();
    expect((screen.getByLabelText("Examen d'imagerie médicale *") as HTMLInputElement).value).toBe('');
    save();
    await snack("Veuillez renseigner le nom de l'examen d'imagerie.");
    fireEvent.click(screen.getByRole('button', { name: 'Constante' }));
    expect(screen.getByText('Fiche complète de constantes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Imagerie' }));
    type("Examen d'imagerie médicale *", ' Radiographie thorax ');
    save();
    await closed;
    expect((await measurements())[0].payload).toMatchObject({
      section: 'imageries',
      label: 'Radiographie thorax',
      compte_rendu: '',
    });
  });
});

describe('measure sheet: saving', () => {
  it('closed while the write runs: the measure is still queued, nothing is shown and the caller is not reloaded', async () => {
    const gate = deferred<void>();
    const real = services.db.saveLocalMeasurement.bind(services.db);
    vi.spyOn(services.db, 'saveLocalMeasurement').mockImplementation(async (...args) => {
      await gate.promise;
      return real(...args);
    });
    const { onSaved, closed } = open();
    type('Intitulé de la constante *', 'Poids');
    type('Valeur mesurée *', '70');
    save();
    const button = within(sheet()).getByRole('button', { name: /Enregistrement\.\.\./ }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Fermer' }));
    await closed;
    await act(async () => gate.resolve());
    await waitFor(async () => expect(await measurements()).toHaveLength(1));
    await pause(20);
    expect(onSaved).not.toHaveBeenCalled();
    expect(anySnack()).toBe(false);
  });

  it('a writer that fails leaves the saving state with a red message; a refused result keeps the sheet open', async () => {
    const spy = vi
      .spyOn(services.db, 'saveLocalMeasurement')
      .mockRejectedValueOnce(new Error('disque plein'))
      .mockResolvedValueOnce({ success: false, message: 'Refusée.' } as OperationResult);
    const { onSaved, isClosed } = open();
    type('Intitulé de la constante *', 'Poids');
    type('Valeur mesurée *', '70');
    save();
    expect(await snack("Échec de l'enregistrement de la mesure : disque plein")).toBe(rgb('#F44336'));
    await dismissSnack();
    save();
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    expect(await snack('Refusée.')).toBe(rgb('#F44336'));
    expect(isClosed()).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Valeur mesurée *') as HTMLInputElement).value).toBe('70');
  });

  it('takes the compact layout while the keyboard covers the screen', async () => {
    open();
    expect(screen.getByText('Relevé de constantes vitales du patient')).toBeTruthy();
    const input = screen.getByLabelText('Intitulé de la constante *');
    const tall = window.innerHeight;
    await act(async () => {
      input.focus();
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: tall - 300 });
      window.dispatchEvent(new Event('resize'));
      await new Promise((r) => setTimeout(r, 50));
    });
    try {
      expect(screen.queryByText('Relevé de constantes vitales du patient')).toBeNull();
      expect(sheet().querySelector('[data-compact="true"]')).toBeTruthy();
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: tall });
      window.dispatchEvent(new Event('resize'));
    }
  });
});
