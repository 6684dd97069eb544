/**
 * Pure readers behind the structured-fields view and the template selector:
 * how a filled field is sorted and written, and how templates are counted,
 * searched and described.
 */

type Json = { [key: string]: unknown };

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// ── structured fields ────────────────────────────────────────────────────

/** The displayed text of a value: a list's items trimmed and joined, empty ones dropped. */
export function formatFieldValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    return value
      .map((item) => textOf(item).trim())
      .filter((t) => t !== '')
      .join(', ');
  }
  return textOf(value).trim();
}

export type FieldGroup = 'bool' | 'compact' | 'wide';

export interface ShownField {
  label: string;
  group: FieldGroup;
  /** Displayed text ("" reads "Non renseigné"). */
  text: string;
  /** Yes/no fields: ticked or not. */
  ticked: boolean;
}

function fieldValue(field: Json): unknown {
  return 'value' in field ? field.value : field.valeur;
}

function groupOf(type: string, value: unknown): FieldGroup {
  const lowered = typeof value === 'string' ? value.trim().toLowerCase() : null;
  if (type === 'boolean' || typeof value === 'boolean' || lowered === 'true' || lowered === 'false') return 'bool';
  if (type === 'texte_long') return 'wide';
  if (value !== null && value !== undefined && textOf(value).length > 48) return 'wide';
  return 'compact';
}

function isTicked(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const t = value.toLowerCase();
    return t === 'true' || t === 'oui';
  }
  return false;
}

/** The maps of a field list, labelled and sorted into their group; other items are skipped. */
export function readFields(fields: unknown): ShownField[] {
  return listOf(fields)
    .filter(isMap)
    .map((field) => {
      const value = fieldValue(field);
      const type = textOf(field.type_champ).trim().toLowerCase();
      const label =
        field.nom_champ !== undefined && field.nom_champ !== null
          ? textOf(field.nom_champ)
          : field.label !== undefined && field.label !== null
            ? textOf(field.label)
            : 'Champ';
      return { label, group: groupOf(type, value), text: formatFieldValue(value), ticked: isTicked(value) };
    });
}

/** Width of a compact tile: two to a row from 340 px, else the full width. */
export function compactTileWidth(available: number): number {
  return available >= 340 ? (available - 8) / 2 : available;
}

// ── templates ────────────────────────────────────────────────────────────

export function countRubriques(template: unknown): number {
  return isMap(template) ? listOf(template.parties).length : 0;
}

export function countChamps(template: unknown): number {
  if (!isMap(template)) return 0;
  return listOf(template.parties).reduce<number>(
    (sum, part) => sum + (isMap(part) ? listOf(part.champs).length : 0),
    0,
  );
}

/** "<n> rubrique(s) • <m> champ(s)", singular up to one. */
export function templateSummary(template: unknown): string {
  const parts = countRubriques(template);
  const fields = countChamps(template);
  return `${parts} rubrique${parts > 1 ? 's' : ''} • ${fields} champ${fields > 1 ? 's' : ''}`;
}

export function templateName(template: unknown): string {
  const t = isMap(template) ? template : {};
  const name = textOf(t.nom_modele);
  return name.trim() !== '' ? name : `Modèle #${textOf(t.id)}`;
}

/** A template's identifier as an integer (a text holding one is parsed), or null. */
export function templateIdOf(template: unknown): number | null {
  if (!isMap(template)) return null;
  const id = template.id;
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) return Number.parseInt(id.trim(), 10);
  return null;
}

/** Copies of the templates whose name or number contains the search (case ignored, accents kept). */
export function filterTemplates(templates: readonly unknown[], search: string): Json[] {
  const copies = templates.filter(isMap).map((t) => ({ ...t }));
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return copies;
  return copies.filter(
    (t) => textOf(t.nom_modele).toLowerCase().includes(wanted) || textOf(t.id ?? '').includes(wanted),
  );
}

const TYPE_LABELS: Record<string, string> = {
  entier: 'Entier',
  decimal: 'Décimal',
  texte_court: 'Texte court',
  texte_long: 'Texte long',
  date: 'Date',
  datetime: 'Date et heure',
  boolean: 'Booléen',
  choix: 'Choix',
};

export function fieldTypeLabel(type: unknown): string {
  const text = isMap(type) || type === null || type === undefined ? '' : textOf(type);
  const shown = text === '' ? 'texte_court' : text;
  return TYPE_LABELS[shown.toLowerCase()] ?? shown;
}

/** The choices of a field: a list's items as text, or a text's comma-separated pieces, trimmed, empties dropped. */
export function fieldChoices(options: unknown): string[] {
  if (Array.isArray(options)) return options.map(textOf);
  if (typeof options === 'string' && options.trim() !== '') {
    return options
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
  return [];
}

/** "Défaut : <value>" when the default is not blank (shown untrimmed), else "Sans défaut". */
export function defaultValueLabel(value: unknown): string {
  const text = textOf(value);
  return text.trim() !== '' ? `Défaut : ${text}` : 'Sans défaut';
}
