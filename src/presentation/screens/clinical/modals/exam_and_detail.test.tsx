// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test walks whole sheets over real SQLite: on a loaded machine that takes a while.
vi.setConfig({ testTimeout: 60_000 });

import { ModalHost } from '../../../hosts/modal_host';
import { installServices, restoreServices } from '../../auth/auth_test_support';
import { CACHE_UNREADABLE, detailServices, showMiseAJourDetailModal, showSuiviDetailModal } from './detail_sheets';
import { examServices } from './exam_report_sheet';
import { EndoscopiesSection, ExplorationsSection } from './exam_sections';

const coloscopie = {
  id: 12,
  ref_code: 'ENDO-COLO',
  nom: 'Coloscopie',
  specialite_nom: 'Gastro-entérologie',
  parties: [
    {
      id: 1,
      nom_partie: 'Préparation',
      champs: [{ id: 10, nom_champ: 'Préparation correcte', type_champ: 'boolean', valeur_defaut: 'Oui' }],
    },
    { id: 2, nom_partie: 'Description', saisie_libre: true },
  ],
};

let services: ReturnType<typeof installServices>;
beforeEach(() => {
  services = installServices();
  vi.spyOn(examServices, 'catalog').mockImplementation(async (_k, q) =>
    q === '' || 'coloscopie'.includes(q.toLowerCase()) ? [coloscopie] : [],
  );
});
afterEach(async () => {
  vi.restoreAllMocks();
  restoreServices();
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

const pending = async () =>
  (
    await (
      await services.db.database
    ).query<{ entity: string; action: string }>('SELECT entity, action FROM sync_queue')
  ).map((r) => `${r.action} ${r.entity}`);

describe('exam sections and report sheet', () => {
  it('adds a report from a template, views it and deletes it before synchronisation', async () => {
    render(
      <>
        <EndoscopiesSection consultationId={-5} />
        <ModalHost />
      </>,
    );
    const section = await screen.findByRole('region', { name: 'Endoscopies' });
    await within(section).findByText('Aucune endoscopie enregistrée.');
    fireEvent.click(within(section).getByText('Ajouter'));
    fireEvent.click(await screen.findByText('Coloscopie'));
    await screen.findByText('PRÉPARATION');
    expect((screen.getByLabelText('Oui') as HTMLInputElement).checked).toBe(true);
    fireEvent.change(screen.getByLabelText('Description : saisie libre'), { target: { value: '  Muqueuse normale ' } });
    fireEvent.change(screen.getByLabelText('Conclusion'), { target: { value: 'Examen normal' } });
    fireEvent.click(screen.getByText('Enregistrer le compte rendu'));
    await within(section).findByText('1 examen');
    expect(await pending()).toEqual(['CREATE endoscopie_entry']);
    const [entry] = await services.db.getEndoscopieEntriesLocal(-5, null);
    expect(entry.valeurs_json).toEqual({
      mode: 'template',
      template_id: 12,
      template_ref_code: 'ENDO-COLO',
      parties: [
        {
          id: 1,
          nom_partie: 'Préparation',
          saisie_libre: false,
          texte: '',
          champs: [{ id: 10, nom_champ: 'Préparation correcte', type_champ: 'boolean', valeur: true }],
        },
        { id: 2, nom_partie: 'Description', saisie_libre: true, texte: 'Muqueuse normale', champs: [] },
      ],
    });
    fireEvent.click(within(section).getByText('Coloscopie'));
    await screen.findByText('CONCLUSION');
    fireEvent.click(screen.getByLabelText('Supprimer le compte rendu'));
    fireEvent.click(await screen.findByText('Supprimer'));
    await within(section).findByText('Aucune endoscopie enregistrée.');
    expect(await pending()).toEqual([]);
  });

  it('keeps what was typed and re-enables saving when the local write fails', async () => {
    vi.spyOn(examServices, 'save').mockRejectedValueOnce(new Error('disk'));
    render(<ModalHost />);
    act(() => void ExplorationsSection.showAddModal(null, { hospitalisationId: 3 }));
    fireEvent.change(await screen.findByLabelText('Nom du compte rendu libre'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Continuer'));
    expect(screen.getByText('Nouvelle exploration fonctionnelle')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Nom du compte rendu libre'), { target: { value: ' EFR ' } });
    fireEvent.click(screen.getByText('Continuer'));
    fireEvent.change(await screen.findByLabelText('Compte rendu'), { target: { value: 'Trouble ventilatoire' } });
    fireEvent.click(screen.getByText('Enregistrer le compte rendu'));
    expect((await screen.findByRole('alert')).textContent).toContain("Impossible d'enregistrer le compte rendu");
    expect((screen.getByLabelText('Compte rendu') as HTMLTextAreaElement).value).toBe('Trouble ventilatoire');
    const button = screen.getByText('Enregistrer le compte rendu').closest('button') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByText('Enregistrer le compte rendu')).toBeNull());
    const [entry] = await services.db.getExplorationEntriesLocal(null, 3);
    expect(entry).toMatchObject({ nom: 'EFR', hospitalisation_id: 3 });
    expect(entry.valeurs_json).toEqual({
      mode: 'libre',
      texte_libre: 'Trouble ventilatoire',
      parties: [{ nom_partie: 'Compte rendu', saisie_libre: true, texte: 'Trouble ventilatoire', champs: [] }],
    });
  });

  it('reloads every section of the kind after a save through the static sheet; a follow-up scope takes the report alone', async () => {
    render(
      <>
        <EndoscopiesSection hospitalisationId={8} />
        <EndoscopiesSection suiviConsultationId={40} />
        <ModalHost />
      </>,
    );
    const [stay, suivi] = await screen.findAllByRole('region', { name: 'Endoscopies' });
    await within(stay).findByText('Aucune endoscopie enregistrée.');
    await services.db.saveEndoscopieEntryLocal({
      conclusion: '',
      consultationId: null,
      endoscopieId: null,
      endoscopieRefCode: '',
      hospitalisationId: 8,
      miseAJourId: null,
      nom: 'FOGD',
      suiviConsultationId: null,
      valeursJson: {},
    });
    expect(within(stay).queryByText('FOGD')).toBeNull();
    act(() => void EndoscopiesSection.showAddModal(null, { hospitalisationId: 8 }));
    fireEvent.change(await screen.findByLabelText('Nom du compte rendu libre'), { target: { value: 'Cystoscopie' } });
    fireEvent.click(screen.getByText('Continuer'));
    fireEvent.click(await screen.findByText('Enregistrer le compte rendu'));
    await within(stay).findByText('FOGD');
    await within(stay).findByText('Cystoscopie');
    fireEvent.click(within(suivi).getByText('Ajouter'));
    fireEvent.change(await screen.findByLabelText('Nom du compte rendu libre'), { target: { value: 'Rectoscopie' } });
    fireEvent.click(screen.getByText('Continuer'));
    fireEvent.click(await screen.findByText('Enregistrer le compte rendu'));
    await within(suivi).findByText('Rectoscopie');
    const [r] = await services.db.getEndoscopieEntriesLocal(null, null, { suiviConsultationId: 40 });
    expect([r.consultation_id, r.hospitalisation_id, r.suivi_consultation_id]).toEqual([null, null, 40]);
  });
});

describe('detail sheets', () => {
  beforeEach(() => render(<ModalHost />));

  it('shows an update recorded offline from its payload without cache or server, and no exam sections', async () => {
    const cache = vi.spyOn(detailServices, 'majCache');
    const fetch = vi.spyOn(detailServices, 'fetchMaj');
    act(
      () =>
        void showMiseAJourDetailModal(null, {
          id: -99,
          date_mise_a_jour: '2026-03-07',
          is_local_offline: true,
          offline_payload: {
            note_mise_a_jour: 'Stable',
            parties: [],
            constantes: [{ label: 'Température', valeur: '38', unit: '°C' }],
            prescriptions_medicamenteuses: [{ lignes: [{ medicament: 'Paracétamol', posologie: '1 g' }] }],
          },
        }),
    );
    await screen.findByText('Mise à jour locale du 2026-03-07');
    expect(screen.getByText('Enregistrée hors-ligne (en attente de synchronisation)')).toBeTruthy();
    expect(screen.getByText('Température : 38 °C')).toBeTruthy();
    expect(screen.getByText('Paracétamol — 1 g (7 j)')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Endoscopies' })).toBeNull();
    expect(cache).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('opens a server update from its cache, fetches it once and keeps the answer, also after closing', async () => {
    const saved: unknown[] = [];
    vi.spyOn(detailServices, 'majCache').mockResolvedValue({
      id: 7,
      parties_ui: [{ nom_partie: 'Ancien', current_display: { saisie_libre: true, texte: 'vieux' } }],
    });
    let answer!: (doc: Record<string, unknown>) => void;
    const fetch = vi.spyOn(detailServices, 'fetchMaj').mockImplementation(() => new Promise((r) => (answer = r)));
    vi.spyOn(detailServices, 'saveMajCache').mockImplementation(async (_id, doc) => void saved.push(doc));
    act(() => void showMiseAJourDetailModal(null, { id: 7, date_mise_a_jour: '2026-03-06' }));
    await screen.findByText('vieux');
    expect(screen.getByText('Mise à jour n°7 du 2026-03-06')).toBeTruthy();
    await screen.findByRole('region', { name: 'Endoscopies' });
    fireEvent.click(screen.getByLabelText('Fermer'));
    const fresh = {
      id: 7,
      parties_ui: [{ nom_partie: 'Nouveau', current_display: { saisie_libre: true, texte: 'neuf' } }],
    };
    await act(async () => answer(fresh));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([fresh]);
  });

  it('shows a message and the observation when the cache cannot be read and the server is out of reach', async () => {
    vi.spyOn(detailServices, 'majCache').mockRejectedValue(new Error('corrupt'));
    vi.spyOn(detailServices, 'fetchMaj').mockResolvedValue(null);
    act(() => void showMiseAJourDetailModal(null, { id: 3, date_mise_a_jour: '2026-03-01', observation: '' }));
    await screen.findByText(CACHE_UNREADABLE);
    expect(screen.getByText('Détails complets non disponibles hors-ligne pour cette mise à jour.')).toBeTruthy();
  });

  it('shows a follow-up recorded on the phone along its template, offline, without exam sections', async () => {
    const fetch = vi.spyOn(detailServices, 'fetchSuivi');
    const template = {
      parties: [
        {
          id: 5,
          nom_partie: 'Examen',
          saisie_libre: false,
          champs: [
            { id: 51, nom_champ: 'Poids' },
            { id: 52, nom_champ: 'Taille' },
          ],
        },
      ],
    };
    act(
      () =>
        void showSuiviDetailModal(null, template, {
          id: -3,
          is_local_offline: true,
          date_suivi: '2026-03-07',
          note_suivi: 'Mieux',
          offline_payload: { parties: [{ modele_partie_fiche_id: 999, nom_partie: 'EXAMEN', champs: { '51': '70' } }] },
        }),
    );
    await screen.findByText('Rendez-vous du 2026-03-07 (hors-ligne)');
    expect(screen.getByRole('region', { name: 'Note clinique de RV' }).textContent).toContain('Mieux');
    expect(screen.getByText('70')).toBeTruthy();
    expect(screen.getByText('Non renseigné')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Endoscopies' })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads the cache and fetches the follow-up of an identifier given as text', async () => {
    const cache = vi.spyOn(detailServices, 'suiviCache').mockResolvedValue(null);
    vi.spyOn(detailServices, 'saveSuiviCache').mockResolvedValue();
    const fetch = vi.spyOn(detailServices, 'fetchSuivi').mockResolvedValue({
      suivi: { note_suivi: 'Note du serveur' },
      suivi_grouped_entries: {
        analyses_biologiques: [
          {
            label: 'NFS',
            latest: {
              details: { compte_rendu: 'RAS', resultats: { parametres: [], Hb: { valeur: '' }, Plaquettes: '250' } },
            },
          },
        ],
      },
      prescriptions_non_medicamenteuses_data: [{ acte: 'Kiné' }],
    });
    act(() => void showSuiviDetailModal(null, null, { id: '12', date_suivi: '2026-03-02', note_suivi: 'locale' }));
    await screen.findByText('Note du serveur');
    expect(cache).toHaveBeenCalledWith(12);
    expect(fetch).toHaveBeenCalledWith(12);
    expect(screen.getByText('• Plaquettes : 250')).toBeTruthy();
    expect(screen.getByText('RAS')).toBeTruthy();
    expect(screen.getByText('Date : 2026-03-02')).toBeTruthy();
    expect(screen.queryByText(/Durée :/)).toBeNull();
    expect(screen.getByText('Rendez-vous du 2026-03-02')).toBeTruthy();
  });
});
