import { getOwn, isMap, textOr } from './values';

/**
 * The values a score calculator starts from, before the first evaluation.
 *
 * A classification starts with its first grade chosen (none for a multiple
 * selection). The grade's code is handed over exactly as the document stores
 * it: an integer code 3 stays the integer 3, whose text form 3 the engine
 * compares with the codes, where a plain number would read as 3.0 and select
 * nothing. Other documents take, per input, the prefilled value, else the
 * input's `default`, else false for a check box, `today` ("yyyy-MM-dd") for
 * the "date_eval" date and the empty text for everything else.
 */
export function initialCalculatorValues(
  spec: Readonly<Record<string, unknown>>,
  prefilled: Readonly<Record<string, unknown>>,
  today: string,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  if (textOr(spec, 'engine', 'weighted_sum') === 'classification') {
    if (getOwn(spec, 'multi_select') === true) {
      values.selected_grades = [];
    } else {
      const grades = getOwn(spec, 'grades');
      if (Array.isArray(grades) && grades.length > 0 && isMap(grades[0])) {
        const code = getOwn(grades[0], 'code');
        values.selected_grade = code === undefined || code === null ? '' : code;
      }
    }
    return values;
  }
  const inputs = getOwn(spec, 'inputs');
  for (const input of Array.isArray(inputs) ? inputs : []) {
    if (!isMap(input)) continue;
    const id = textOr(input, 'id', 'null');
    const type = textOr(input, 'type', 'number');
    let value: unknown;
    if (Object.hasOwn(prefilled, id)) value = prefilled[id];
    else if (Object.hasOwn(input, 'default')) value = getOwn(input, 'default');
    else if (type === 'checkbox') value = false;
    else if (type === 'date' && id === 'date_eval') value = today;
    else value = '';
    Object.defineProperty(values, id, { value, enumerable: true, writable: true, configurable: true });
  }
  return values;
}
