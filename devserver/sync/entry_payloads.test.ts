import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../data/accounts';
import { addConsultation, addHospitalisation, recordsFor } from '../data/model';
import { type RunningDevServer, startDevServer } from '../server';

type Json = Record<string, unknown>;
let server: RunningDevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testFlags: true, noSeed: true });
  const user = createUser(server.state, {
    username: 'maj',
    email: 'maj@exemple.fr',
    password: 'secret-de-test',
    firstName: 'A',
    lastName: 'B',
  });
  user.isActive = true;
  token = server.state.issueToken(user);
  const r = recordsFor(server.state, user);
  addHospitalisation(r, 500, 1, '2026-03-01', 'Pneumopathie', { modele_id: 0, nom_modele: 'Dossier', parties: [] });
  addConsultation(r, 600, 1, '2026-03-01', 'Toux', { modele_id: 0, nom_modele: 'Fiche', parties: [] });
});
afterAll(() => server.close());

const fail = (): never => {
  throw new Error('no user');
};
const headers = () => ({ 'Content-Type': 'application/json', Authorization: `Token ${token}` });
async function sync(mutations: Json[]) {
  const res = await fetch(`${server.url}/api/v1/sync/`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ last_sync_timestamp: null, client_now_ms: Date.now(), mutations }),
  });
  return (await res.json()) as { processed_uuids: string[]; errors: Json };
}
const get = async (path: string) => (await (await fetch(server.url + path, { headers: headers() })).json()) as Json;

// The payloads as the phone's update and follow-up sheets build them.
const updatePayload = {
  date_mise_a_jour: '2026-03-07',
  note_mise_a_jour: '',
  parties: [
    { modele_partie_mise_a_jour_id: 1, nom_partie: 'Évolution', saisie_libre: true, texte: 'Stable' },
    {
      modele_partie_mise_a_jour_id: 2,
      nom_partie: 'Examen',
      saisie_libre: false,
      champs: { '11': 'Normale' },
      champs_meta: [{ id: 11, nom_champ: 'Conscience', type_champ: 'choix', value: 'Normale' }],
    },
  ],
  constantes: [{ constante_id: 1, label: 'Température', nom: 'Température', valeur: '38.5', unit: '°C', unite: '°C' }],
  parametres_biologiques: [{ label: 'CRP', valeur: '12', unit: 'mg/L' }],
  analyses_biologiques: [
    {
      label: 'NFS',
      resultats: {
        Hb: { valeur: '12', unite: 'g/dL' },
        parametres: [{ nom: 'Hb', valeur: '12', unite: 'g/dL', id: 3 }],
      },
      compte_rendu: 'RAS',
    },
  ],
  imageries: [{ label: 'Radio thorax', compte_rendu: 'Normale' }],
  prescriptions_medicamenteuses: [
    {
      date_prescription: '2026-03-07',
      lignes: [
        { medicament: 'Paracétamol', medicament_dci: 'Paracétamol', posologie: '1 g', duree_traitement_jours: 7 },
      ],
    },
  ],
  prescription_non_medicamenteuse: [
    {
      date_prescription: '2026-03-07',
      type_prescription: 'Soins infirmiers',
      acte: 'Pansement',
      details: '',
      duree_traitement_jours: null,
    },
  ],
  hospitalisation_id: 500,
  client_uuid: 'maj_1_500',
  created_at: '2026-03-07T10:00:00',
};

describe('the update and follow-up payloads of the entry sheets', () => {
  it('are kept by the server and read back in the detail documents', async () => {
    const reply = await sync([
      {
        client_uuid: 'maj_1_500',
        entity: 'mise_a_jour',
        action: 'CREATE',
        client_timestamp: Date.now(),
        payload: updatePayload,
      },
      {
        client_uuid: 'suivi_1_600',
        entity: 'suivi_consultation',
        action: 'CREATE',
        client_timestamp: Date.now(),
        payload: {
          date_suivi: '2026-03-08',
          note_suivi: 'Va mieux',
          parties: [{ modele_partie_fiche_id: 20, nom_partie: 'Plaintes', texte: 'Toux' }],
          constantes: [
            {
              nom: 'Tension artérielle',
              label: 'Tension artérielle',
              unite: '',
              unit: '',
              valeurs: { '41': '120' },
              valeur: 'Systolique: 120 mmHg',
            },
          ],
          prescription_non_medicamenteuse: [
            {
              date_prescription: '2026-03-08',
              type_prescription: '',
              acte: 'Kiné',
              duree_traitement_jours: null,
              details: '',
            },
          ],
          consultation_id: 600,
          client_uuid: 'suivi_1_600',
          created_at: '2026-03-08T10:00:00',
        },
      },
    ]);
    expect(reply.errors).toEqual({});
    expect(reply.processed_uuids).toEqual(['maj_1_500', 'suivi_1_600']);

    const records = recordsFor(server.state, server.state.userForToken(token) ?? fail());
    const majId = [...records.misesAJour.keys()][0];
    const doc = await get(`/api/mises-a-jour/${majId}/?detail=1`);
    expect(doc.parties_ui).toEqual([
      expect.objectContaining({
        nom_partie: 'Évolution',
        current_display: { saisie_libre: true, texte: 'Stable', champs: [] },
      }),
      expect.objectContaining({
        nom_partie: 'Examen',
        current_display: expect.objectContaining({
          champs: [expect.objectContaining({ nom_champ: 'Conscience', value: 'Normale' })],
        }),
      }),
    ]);
    const grouped = doc.maj_grouped_entries as Record<string, Json[]>;
    expect(grouped.constantes.map((g) => [g.label, (g.latest as Json).value])).toEqual([['Température', '38.5']]);
    expect(grouped.analyses_biologiques[0].label).toBe('NFS');
    expect(grouped.imageries[0].label).toBe('Radio thorax');
    expect(doc.prescriptions_non_medicamenteuses_list).toEqual([expect.objectContaining({ acte: 'Pansement' })]);

    const suiviId = [...records.suivis.keys()][0];
    const suivi = await get(`/suivis/${suiviId}/?format=json`);
    expect((suivi.suivi as Json).note_suivi).toBe('Va mieux');
    expect(((suivi.fiche_suivi as Json).parties as Json[]).map((p) => (p.current_display as Json).texte)).toContain(
      'Toux',
    );
    expect((suivi.suivi_grouped_entries as Record<string, Json[]>).constantes[0].label).toBe('Tension artérielle');
    expect(suivi.prescriptions_non_medicamenteuses_data).toEqual([expect.objectContaining({ acte: 'Kiné' })]);
  });
});
