/**
 * Units of score inputs and of the values a patient's record holds, and the
 * few conversions between them that a score's prefill may make. A value in a
 * unit that is neither the input's own nor convertible to it is not used.
 */

const ALIASES = new Map<string, string>([
  ['', ''],
  ['sansunité', ''],
  ['sansunite', ''],
  ['bpm', '/min'],
  ['b/min', '/min'],
  ['batt/min', '/min'],
  ['battements/min', '/min'],
  ['cpm', '/min'],
  ['c/min', '/min'],
  ['cycles/min', '/min'],
  ['min-1', '/min'],
  ['/mn', '/min'],
  ['an', 'ans'],
  ['années', 'ans'],
  ['annees', 'ans'],
  ['c', '°c'],
  ['°', '°c'],
  ['u/l', 'ui/l'],
  ['iu/l', 'ui/l'],
  ['10^9/l', 'g/l'],
  ['10⁹/l', 'g/l'],
  ['10*9/l', 'g/l'],
  ['giga/l', 'g/l'],
  ['sec', 's'],
  ['secondes', 's'],
  ['seconde', 's'],
]);

/** A unit text in a comparable form: case, spaces and the micro sign's spellings ignored, aliases merged. */
export function normalizeUnit(unit: string): string {
  const u = unit.trim().toLowerCase().replaceAll(/\s+/g, '').replaceAll('μ', 'µ').replaceAll('µ', 'u');
  return ALIASES.get(u) ?? u;
}

/** Per binding: [from, to, factor] with value_in_to = value_in_from × factor (the inverse is derived). */
const CONVERSIONS: Record<string, Array<[string, string, number]>> = {
  'bio:creatinine': [
    ['mg/l', 'umol/l', 8.84],
    ['mg/dl', 'umol/l', 88.4],
  ],
  'bio:glycemie': [
    ['g/l', 'mmol/l', 1000 / 180.16],
    ['mg/dl', 'mmol/l', 10 / 180.16],
  ],
  'bio:hemoglobine': [['g/l', 'g/dl', 0.1]],
  'bio:uree': [['g/l', 'mmol/l', 1000 / 60.06]],
  'bio:pao2': [['kpa', 'mmhg', 7.50062]],
  'constante:taille': [['m', 'cm', 100]],
  'constante:poids': [['g', 'kg', 0.001]],
};

/**
 * The factor that turns a value of the binding from `fromUnit` into `toUnit`:
 * 1 for the same unit, null when the two are not known to convert.
 */
export function conversionFactor(binding: string, fromUnit: string, toUnit: string): number | null {
  const from = normalizeUnit(fromUnit);
  const to = normalizeUnit(toUnit);
  if (from === to) return 1;
  for (const [a, b, factor] of CONVERSIONS[binding] ?? []) {
    if (a === from && b === to) return factor;
    if (b === from && a === to) return 1 / factor;
  }
  return null;
}

/** A converted value without the floating-point tail of the factor (10 mg/L is 88.4 µmol/L, not 88.39999…). */
export function convertedValue(value: number, factor: number): number {
  return factor === 1 ? value : Number((value * factor).toPrecision(12));
}
