/**
 * Scores that only the server holds (not among the phone's built-in ones):
 * the catalogue lists them, the catalogue export carries their summary
 * without the document, and the phone fetches the document when one is opened.
 */
const TROU_OSMOLAIRE = {
  slug: 'srv_trou_osmolaire',
  title: 'Trou osmolaire',
  specialty: 'Toxicologie',
  category: 'formule',
  engine: 'formula',
  tier: 'free',
  interpretation_text: 'Osmolalité mesurée moins osmolarité calculée (2 × Na + glycémie + urée).',
  inputs: [
    { id: 'osm', type: 'number', label: 'Osmolalité mesurée', unit: 'mOsm/kg', min: 200, max: 500 },
    { id: 'na', type: 'number', label: 'Natrémie', unit: 'mmol/L', min: 90, max: 200, binding: 'bio:natremie' },
    { id: 'gly', type: 'number', label: 'Glycémie', unit: 'mmol/L', min: 0.5, max: 120, binding: 'bio:glycemie' },
    { id: 'uree', type: 'number', label: 'Urée', unit: 'mmol/L', min: 0.5, max: 150, binding: 'bio:uree' },
  ],
  steps: [{ var: 'trou', expr: 'osm > 0 && na > 0 ? osm - (2 * na + gly + uree) : null' }],
  outputs: [{ id: 'trou', label: 'Trou osmolaire', unit: 'mOsm/kg', decimals: 0 }],
  interpretations: [
    { when: 'trou == null', text: 'Renseignez l’osmolalité mesurée et la natrémie.', severity: 'info' },
    { var: 'trou', max: 10, text: 'Trou osmolaire normal (≤ 10 mOsm/kg).', severity: 'success' },
    {
      var: 'trou',
      min: 10,
      min_exclusive: true,
      text: 'Trou osmolaire augmenté : rechercher un alcool toxique (méthanol, éthylène glycol).',
      severity: 'danger',
    },
  ],
  interpretation_table: [
    {
      range: '≤ 10',
      classification: 'Normal',
      interpretation: 'Pas d’osmole non mesurée.',
      severity: 'success',
      max: 10,
    },
    {
      range: '> 10',
      classification: 'Augmenté',
      interpretation: 'Osmoles non mesurées : alcools toxiques.',
      severity: 'danger',
      min: 10.5,
    },
  ],
};

/** The server-only documents as JSON texts, like the built-in files. */
export function serverOnlyScoreTexts(): Array<{ name: string; text: string }> {
  return [{ name: 'srv_trou_osmolaire.json', text: JSON.stringify(TROU_OSMOLAIRE, null, 2) }];
}
