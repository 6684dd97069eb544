import { textForm } from '../../models/modele_fiche_json';

const FOLDS: Readonly<Record<string, string>> = {
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  à: 'a',
  â: 'a',
  ä: 'a',
  î: 'i',
  ï: 'i',
  ô: 'o',
  ö: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
  œ: 'oe',
  æ: 'ae',
};

/** The same text in composed form: a letter typed as a base letter and a combining accent becomes one letter. */
export const composed = (text: string): string => text.normalize('NFC');

/** Lower-cased and composed, with the French accents and ligatures folded (œ to oe, æ to ae); nothing else changes. */
export function foldAccents(text: string): string {
  return composed(text)
    .toLowerCase()
    .replace(/[éèêëàâäîïôöùûüçœæ]/g, (letter) => FOLDS[letter]);
}

/**
 * The accent-blind form of a text used to match catalogue entries: composed,
 * lower-cased, French accents and ligatures folded, every other character
 * outside a-z and 0-9 turned into a blank, runs of blanks collapsed, trimmed.
 */
export function normalizeCatalogSearch(text: string): string {
  return foldAccents(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** True when the folded text of one of the fields contains the folded query. */
export function foldedMatch(foldedQuery: string, fields: readonly unknown[]): boolean {
  return fields.some((field) => normalizeCatalogSearch(textForm(field ?? '')).includes(foldedQuery));
}

/**
 * Ion symbols as clinicians type them, by the name the catalogue gives the
 * element: folded, "Na+" would be "na", which "ASAT (transaminases)" holds, and
 * "K+" would be "k", which "CPK" holds.
 */
const ION_NAMES: Readonly<Record<string, string>> = {
  'na+': 'sodium',
  'k+': 'potassium',
  'cl-': 'chlore',
  'ca2+': 'calcium',
  'ca++': 'calcium',
  'mg2+': 'magnésium',
  'mg++': 'magnésium',
  'hco3-': 'bicarbonates',
};

/** The text a catalogue search looks for: the typed text composed, or the element's name for an ion symbol. */
export function catalogQuery(typed: string): string {
  const text = composed(typed);
  const symbol = text.replace(/\s+/g, '').toLowerCase();
  return Object.hasOwn(ION_NAMES, symbol) ? ION_NAMES[symbol] : text;
}
