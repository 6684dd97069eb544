/**
 * Vital-sign rows shared by the update and follow-up sheets: the six default
 * rows matched against the catalogue, and the items they send.
 */
export type JsonMap = Record<string, unknown>;

export interface VitalComponent {
  id: unknown;
  name: string;
  unit: string;
  value: string;
}

export interface VitalRow {
  constanteId: unknown;
  name: string;
  value: string;
  unit: string;
  components: VitalComponent[];
}

export const DEFAULT_VITALS: readonly { nom: string; unite: string; keys: readonly string[] }[] = [
  { nom: 'Température', unite: '°C', keys: ['temperature', 'température'] },
  { nom: 'Fréquence cardiaque', unite: 'bpm', keys: ['frequence cardiaque', 'fréquence cardiaque', 'pouls'] },
  { nom: 'Fréquence respiratoire', unite: 'cpm', keys: ['frequence respiratoire', 'fréquence respiratoire'] },
  { nom: 'Tension artérielle', unite: 'mmHg', keys: ['tension arterielle', 'tension artérielle'] },
  {
    nom: 'Glycémie capillaire',
    unite: 'g/L',
    keys: ['glycemie capillaire', 'glycémie capillaire', 'glycemie', 'glycémie'],
  },
  { nom: 'Diurèse', unite: 'mL/24h', keys: ['diurese', 'diurèse'] },
];

export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Components of a catalogue constant: its `composantes` maps, each with an empty value. */
export function componentsOf(option: JsonMap | null | undefined): VitalComponent[] {
  const list = option && Array.isArray(option.composantes) ? option.composantes : [];
  return list.filter(isMap).map((c) => ({
    id: c.id ?? null,
    name: textOf(c.nom).trim() || 'Composante',
    unit: textOf(c.unite).trim(),
    value: '',
  }));
}

/** The six default rows, each fed by the first catalogue constant whose name equals or contains a key. */
export function defaultVitalRows(options: readonly JsonMap[]): VitalRow[] {
  return DEFAULT_VITALS.map((d) => {
    const match = options.find((o) => {
      const name = textOf(o.nom).trim().toLowerCase();
      return d.keys.some((k) => name === k || name.includes(k));
    });
    const name = textOf(match?.nom).trim();
    const unit = textOf(match?.unite).trim();
    return {
      constanteId: match ? (match.id ?? null) : null,
      name: name !== '' ? name : d.nom,
      value: '',
      unit: unit !== '' ? unit : d.unite,
      components: componentsOf(match),
    };
  });
}

export const emptyVitalRow = (): VitalRow => ({ constanteId: null, name: '', value: '', unit: '', components: [] });

/** Whether a row would send an item: a name and a value (or a filled component). */
export function vitalRowFilled(row: VitalRow): boolean {
  if (row.name.trim() === '') return false;
  if (row.components.length > 0) return row.components.some((c) => c.value.trim() !== '');
  return row.value.trim() !== '';
}

/** Summary of the filled components: "Systolique: 120 mmHg • Diastolique: 80 mmHg". */
export function componentSummary(filled: readonly VitalComponent[]): string {
  return filled.map((c) => `${c.name}: ${c.value.trim()}${c.unit ? ` ${c.unit}` : ''}`).join(' • ');
}

/** Where a filled component's value is kept in `valeurs`: its identifier as text, else its name. */
export const componentKey = (c: VitalComponent): string =>
  c.id === null || c.id === undefined || textOf(c.id) === '' ? c.name : textOf(c.id);

/** A suggestion chosen for a vital row: its identifier, unit and components. */
export function applyConstanteChoice(row: VitalRow, item: JsonMap): VitalRow {
  return {
    ...row,
    constanteId: item.id ?? null,
    unit: textOf(item.unite).trim(),
    components: componentsOf(item),
  };
}

/** "yyyy-MM-dd" of a local date. */
export function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** "dd/MM/yyyy" of a local date. */
export function dmy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A trimmed text read as a whole number, or null. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}
