// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseScoreJson } from '../../../core/services/scores/json';
import type { ScoreMap } from '../../../core/services/scores/values';
import { closeAllModals, ModalHost, SnackBarHost } from '../../hosts';
import { clearSnackBars } from '../../hosts/snackbar_host';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorKey } from '../../navigation/navigator_state';
import { ScoresScreen } from './scores_screen';
import {
  DELETE_FAILED_TEXT,
  LOAD_FAILED_TEXT,
  OPEN_FAILED_TEXT,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  type ScoresPageDeps,
} from './use_scores_screen';

const QSOFA = parseScoreJson(`{"slug": "tv_qsofa", "title": "qSOFA", "engine": "weighted_sum",
  "inputs": [{"id": "fr", "type": "checkbox", "label": "FR ≥ 22"}, {"id": "pas", "type": "checkbox", "label": "PAS ≤ 100"}],
  "outputs": [{"id": "Resultat", "label": "Score qSOFA", "unit": "/ 3", "decimals": 0}]}`) as ScoreMap;

let deps: ScoresPageDeps;
let saveScore: ReturnType<typeof vi.fn>;

beforeEach(() => {
  saveScore = vi.fn(async () => ({}));
  deps = {
    db: {
      searchScoresCatalog: vi.fn(async () => [{ slug: 'tv_qsofa', title: 'qSOFA', specialty: 'Réanimation' }]),
      getScoreSpecialties: vi.fn(async () => ['Réanimation']),
      saveScoresCatalogBatch: vi.fn(async () => {}),
      getScoreSpecBySlug: vi.fn(async (slug: string) => (slug === 'tv_qsofa' ? QSOFA : null)),
      getPatientScoresLocal: vi.fn(async () => []),
      upsertPatientScoresFromSync: vi.fn(async () => {}),
      getPatientScorePrefillLocal: vi.fn(async () => ({})),
    },
    api: {
      fetchScoresCatalog: vi.fn(async () => []),
      fetchScoreDetail: vi.fn(async () => null),
      fetchPatientScores: vi.fn(async () => []),
      fetchPatientScorePrefill: vi.fn(async () => ({})),
    },
    embeddedScores: async () => [],
    saveScore,
    deleteScore: vi.fn(async () => true),
    notifyQueued: vi.fn(),
    today: () => '2030-01-02',
  } as unknown as ScoresPageDeps;
});

afterEach(async () => {
  act(() => {
    closeAllModals();
    clearSnackBars();
  });
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

function show(page: React.ReactNode) {
  render(
    <>
      <AppNavigator navigatorKey={new NavigatorKey()} initialPage={page} />
      <ModalHost />
      <SnackBarHost />
    </>,
  );
}

async function openQsofa() {
  fireEvent.click(await screen.findByRole('button', { name: 'qSOFA' }));
  await screen.findByRole('heading', { level: 2, name: 'qSOFA' });
}

describe('ScoresScreen', () => {
  it('embedded: no app bar, no saving; a score opens and computes at every change', async () => {
    show(<ScoresScreen embedded deps={deps} />);
    await openQsofa();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer dans le dossier' })).toBeNull();
    fireEvent.click(screen.getByLabelText('FR ≥ 22'));
    expect(screen.getByTestId('score-output-value').textContent).toBe('1 / 3');
    expect((screen.getByRole('textbox', { name: 'Rechercher un score' }) as HTMLInputElement).value).toBe('qSOFA');
  });

  it('a score that cannot be loaded keeps the open one and says so', async () => {
    show(<ScoresScreen embedded deps={deps} />);
    await openQsofa();
    const search = screen.getByRole('textbox', { name: 'Rechercher un score' });
    fireEvent.change(search, { target: { value: '' } });
    // The store and the server lack the document this time.
    vi.mocked(deps.db.getScoreSpecBySlug).mockResolvedValueOnce(null);
    fireEvent.click(await screen.findByText('qSOFA', { selector: '.MuiListItemText-primary' }));
    expect(await screen.findByText(OPEN_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'qSOFA' })).toBeTruthy();
  });

  it('for a record: two presses while saving save once; a failed save ends the busy state with a message', async () => {
    let finish!: () => void;
    saveScore.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    show(<ScoresScreen embedded={false} patientId={3} hospitalisationId={-2} patientName="Lucie M." deps={deps} />);
    expect(await screen.findByRole('heading', { level: 1, name: 'Scores · Lucie M.' })).toBeTruthy();
    await openQsofa();
    const save = screen.getByRole('button', { name: 'Enregistrer dans le dossier' });
    fireEvent.click(screen.getByLabelText('PAS ≤ 100'));
    fireEvent.click(save);
    fireEvent.click(save);
    await act(async () => finish());
    expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();
    expect(saveScore).toHaveBeenCalledTimes(1);
    expect(saveScore.mock.calls[0][0]).toMatchObject({
      patientId: 3,
      hospitalisationId: -2,
      consultationId: null,
      scoreSlug: 'tv_qsofa',
      valeurPrincipale: '1 / 3',
      inputs: { fr: false, pas: true },
    });

    act(() => clearSnackBars());
    saveScore.mockRejectedValueOnce(new Error('disque plein'));
    fireEvent.click(save);
    expect(await screen.findByText(SAVE_FAILED_TEXT)).toBeTruthy();
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
  });

  it('a saved score whose deletion fails stays listed with a message; one deleted is gone and the engine told', async () => {
    const crb = {
      id: 7,
      local_id: 7,
      server_id: 40,
      patient_id: 3,
      hospitalisation_id: -2,
      consultation_id: null,
      score_slug: 'tv_crb65',
      score_title: 'CRB-65',
      valeur_principale: '1',
      interpretation: 'Risque faible',
      date_mesure: '2030-01-01T10:00:00',
      is_synced: 1,
    };
    let stored = [crb];
    vi.mocked(deps.db.getPatientScoresLocal).mockImplementation(async () => stored as never);
    vi.mocked(deps.deleteScore).mockResolvedValueOnce(false);
    show(<ScoresScreen embedded={false} patientId={3} hospitalisationId={-2} patientName="Lucie M." deps={deps} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer le score CRB-65' }));
    expect(await screen.findByText(DELETE_FAILED_TEXT)).toBeTruthy();
    expect(deps.deleteScore).toHaveBeenCalledWith(7, 40);
    expect(deps.notifyQueued).not.toHaveBeenCalled();
    expect(await screen.findByText('CRB-65 · 1')).toBeTruthy();

    vi.mocked(deps.deleteScore).mockImplementationOnce(async () => {
      stored = [];
      return true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer le score CRB-65' }));
    await waitFor(() => expect(screen.queryByText('CRB-65 · 1')).toBeNull());
    expect(deps.notifyQueued).toHaveBeenCalledTimes(1);
  });

  it('a loading failure ends the spinner with a message', async () => {
    vi.mocked(deps.api.fetchScoresCatalog).mockRejectedValue(new Error('réseau'));
    vi.mocked(deps.db.searchScoresCatalog).mockResolvedValue([]);
    show(<ScoresScreen embedded deps={deps} />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Chargement des scores')).toBeNull();
  });
});
