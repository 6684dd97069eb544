/**
 * Accent-blind text search in SQL, for the patient and note lists: "elodie"
 * finds "Élodie", "helene" finds "Hélène", "coeur" finds "cœur", whichever way
 * the name was typed or stored (composed letters or a letter followed by a
 * combining accent).
 *
 * The typed text is folded in JavaScript (composed, lower-cased, French accents
 * and ligatures to plain letters); the column is folded in SQL with REPLACE.
 * Only the accented letters whose plain form shares a letter with the folded
 * text are replaced: any other letter can take no part in a match, folded or
 * not, so the rows found are those a full fold would find, for far less work.
 */
import { foldAccents } from './catalog/normalize';
import { lowerFor } from './catalog/sql_lower';

/** The accented letters, both cases, by the plain text each folds to. */
const VARIANTS: readonly [string, string][] = [
  ['a', 'àâäÀÂÄ'],
  ['e', 'éèêëÉÈÊË'],
  ['i', 'îïÎÏ'],
  ['o', 'ôöÔÖ'],
  ['u', 'ùûüÙÛÜ'],
  ['c', 'çÇ'],
  ['oe', 'œŒ'],
  ['ae', 'æÆ'],
];

/** Combining grave, acute, circumflex, diaeresis and cedilla, which a decomposed name carries after its letter. */
const COMBINING = ['\u0300', '\u0301', '\u0302', '\u0308', '\u0327'];

const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** SQL folding `column` as far as matching the folded text `folded` requires. `column` is a fixed name. */
function foldedColumn(column: string, folded: string): string {
  let expression = lowerFor(column, folded);
  for (const mark of COMBINING) expression = `REPLACE(${expression}, ${quoted(mark)}, '')`;
  for (const [plain, letters] of VARIANTS) {
    if (![...plain].some((letter) => folded.includes(letter))) continue;
    for (const letter of letters) expression = `REPLACE(${expression}, ${quoted(letter)}, ${quoted(plain)})`;
  }
  return expression;
}

/**
 * A condition true when one of the columns holds the typed text, accent- and
 * case-blind, with its parameters; null for a blank text. "%" and "_" in the
 * text keep their LIKE meaning, as they always had in these lists.
 */
export function accentBlindLike(
  columns: readonly string[],
  typed: string | null | undefined,
): { sql: string; params: string[] } | null {
  // A mark left over once composed (on a letter that has no accented form) is dropped on both sides.
  const folded = COMBINING.reduce((text, mark) => text.replaceAll(mark, ''), foldAccents(typed ?? '')).trim();
  if (folded === '') return null;
  const pattern = `%${folded}%`;
  return {
    sql: `(${columns.map((column) => `${foldedColumn(column, folded)} LIKE ?`).join(' OR ')})`,
    params: columns.map(() => pattern),
  };
}
