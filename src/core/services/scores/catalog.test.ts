import { describe, expect, it } from 'vitest';
import { builtinScoresCatalog } from './catalog';
import { CASES } from './catalog_cases.fixture';
import { builtinScoresCatalogFs } from './catalog_fs';
import { evaluate } from './evaluate';
import { evaluateExpression } from './expr_parser';
import { parseScoreJson, stringifyScoreJson } from './json';
import { applyPrefill } from './prefill';
import { tokenize } from './tokenizer';
import { getOwn, isMap, readNumericText, textForm } from './values';

const catalog = builtinScoresCatalog();

/** Grid rows highlighted for a result, read the way the scores screen reads them. */
function highlightedRows(spec: unknown, first: { raw_value: unknown; value: string } | undefined) {
  const rows = getOwn(spec, 'interpretation_table');
  if (!first || !Array.isArray(rows)) return [];
  const raw = first.raw_value;
  const ref =
    typeof raw === 'number' || typeof raw === 'bigint'
      ? Number(raw)
      : Number.parseFloat(first.value.replaceAll(',', '.'));
  if (!Number.isFinite(ref)) return [];
  const bound = (row: unknown, key: string) => {
    const v = getOwn(row, key);
    return typeof v === 'number' || typeof v === 'bigint' ? Number(v) : null;
  };
  return rows.filter((row) => {
    const min = bound(row, 'min');
    const max = bound(row, 'max');
    return (min !== null || max !== null) && (min === null || ref >= min) && (max === null || ref <= max);
  });
}

/** Whether an expression calls round() other than as round(x, 6), which only takes away a floating-point tail. */
function roundsForDisplay(expr: string): boolean {
  const tokens = tokenize(expr);
  return tokens.some((t, i) => {
    if (t.kind !== 'IDENT' || t.value !== 'round') return false;
    let depth = 0;
    for (let j = i + 1; j < tokens.length; j++) {
      const v = tokens[j].kind === 'OP' ? tokens[j].value : null;
      if (v === '(') depth++;
      else if (v === ')' && --depth === 0) return !(tokens[j - 1].value === 6 && tokens[j - 2].value === ',');
    }
    return true;
  });
}

describe('built-in score catalogue', () => {
  it('reads the same documents through the bundler and from disk', () => {
    expect(builtinScoresCatalogFs()).toEqual(catalog);
  });

  it('holds complete documents with unique tv_ slugs named after their files', () => {
    const slugs = catalog.map((e) => e.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const entry of catalog) {
      const { spec } = entry;
      expect(entry.slug, entry.slug).toMatch(/^tv_[a-z0-9_]+$/);
      expect(entry.tier, entry.slug).toBe('free');
      expect(['score', 'formule', 'classification'], entry.slug).toContain(entry.category);
      expect(['weighted_sum', 'formula', 'classification'], entry.slug).toContain(entry.engine);
      expect(entry.title.length, entry.slug).toBeGreaterThan(0);
      expect(entry.specialty.length, entry.slug).toBeGreaterThan(0);
      expect(textForm(getOwn(spec, 'reference')).length, entry.slug).toBeGreaterThan(10);
      if (entry.engine === 'classification') {
        expect(Array.isArray(getOwn(spec, 'grades')), entry.slug).toBe(true);
        continue;
      }
      const inputs = getOwn(spec, 'inputs') as unknown[];
      expect(inputs.length, entry.slug).toBeGreaterThan(0);
      for (const input of inputs) {
        expect(isMap(input)).toBe(true);
        const label = textForm(getOwn(input, 'label'));
        const type = textForm(getOwn(input, 'type'));
        expect(label.length, `${entry.slug} ${textForm(getOwn(input, 'id'))}`).toBeGreaterThan(0);
        // Number inputs carry their unit (the screen shows it after the label) and their plausible range.
        if (type === 'number') {
          const unit = getOwn(input, 'unit');
          const min = getOwn(input, 'min');
          const max = getOwn(input, 'max');
          expect(typeof unit === 'string' && unit.length > 0, `${entry.slug} ${label}`).toBe(true);
          expect(label.endsWith(`(${unit as string})`), `${entry.slug} ${label}`).toBe(false);
          expect(['number', 'bigint'], `${entry.slug} ${label}`).toContain(typeof min);
          expect(['number', 'bigint'], `${entry.slug} ${label}`).toContain(typeof max);
          expect(Number(min), `${entry.slug} ${label}`).toBeLessThan(Number(max));
        }
        if (type === 'radio' || type === 'select') {
          const options = getOwn(input, 'options') as unknown[];
          const values = options.map((o) => textForm(getOwn(o, 'value')));
          expect(new Set(values).size, `${entry.slug} ${label}`).toBe(values.length);
        }
      }
      expect((getOwn(spec, 'outputs') as unknown[]).length, entry.slug).toBeGreaterThan(0);
      expect((getOwn(spec, 'interpretations') as unknown[]).length, entry.slug).toBeGreaterThan(0);
    }
  });

  it('refers only to names its documents define, in expressions that all parse', () => {
    for (const { slug, engine, spec } of catalog) {
      if (engine === 'classification') continue;
      const known = new Set<string>(engine === 'weighted_sum' ? ['Resultat', 'score'] : []);
      for (const input of getOwn(spec, 'inputs') as unknown[]) {
        const id = textForm(getOwn(input, 'id'));
        const type = textForm(getOwn(input, 'type'));
        known.add(id);
        if (type === 'checkbox') known.add(`${id}_checked`);
        if (type === 'radio' || type === 'select') known.add(`${id}_raw`);
      }
      const steps = (getOwn(spec, 'steps') ?? []) as unknown[];
      for (const step of steps) known.add(textForm(getOwn(step, 'var')));
      const tables = getOwn(spec, 'tables');
      const expressions = [
        ...steps.flatMap((step) => [getOwn(step, 'if'), getOwn(step, 'expr')]),
        ...(getOwn(spec, 'interpretations') as unknown[]).map((rule) => getOwn(rule, 'when')),
      ].filter((e): e is string => typeof e === 'string');
      for (const text of expressions) {
        const tokens = tokenize(text);
        tokens.forEach((t, i) => {
          const call = tokens[i + 1]?.kind === 'OP' && tokens[i + 1]?.value === '(';
          if (t.kind === 'IDENT' && !call)
            expect(known.has(t.value as string), `${slug}: ${t.value} in ${text}`).toBe(true);
        });
        expect(
          () => evaluateExpression(text, new Map(), isMap(tables) ? tables : null),
          `${slug}: ${text}`,
        ).not.toThrow();
      }
    }
  });

  it('bands on unrounded values: no rule reads a variable a step rounds for display', () => {
    // MELD and MELD-Na are defined on their rounded integer score.
    const definedRounded = new Set(['tv_meld', 'tv_meld_na']);
    for (const { slug, engine, spec } of catalog) {
      if (engine === 'classification' || definedRounded.has(slug)) continue;
      const rounded = new Set<string>();
      for (const step of (getOwn(spec, 'steps') ?? []) as unknown[]) {
        if (roundsForDisplay(textForm(getOwn(step, 'expr') ?? ''))) rounded.add(textForm(getOwn(step, 'var')));
      }
      const outputs = getOwn(spec, 'outputs') as unknown[];
      for (const rule of getOwn(spec, 'interpretations') as unknown[]) {
        const when = getOwn(rule, 'when');
        const read =
          typeof when === 'string'
            ? tokenize(when.replaceAll(/\w+ == null/g, 'null'))
                .filter((t) => t.kind === 'IDENT')
                .map((t) => t.value as string)
            : getOwn(rule, 'min') !== undefined || getOwn(rule, 'max') !== undefined
              ? [textForm(getOwn(rule, 'var') ?? getOwn(outputs[0], 'id'))]
              : [];
        for (const name of read) expect(rounded.has(name), `${slug}: ${textForm(when ?? name)}`).toBe(false);
      }
    }
  });

  it('gives weighted sums numeric option values only', () => {
    for (const { slug, engine, spec } of catalog) {
      if (engine !== 'weighted_sum') continue;
      for (const input of getOwn(spec, 'inputs') as unknown[]) {
        const options = getOwn(input, 'options');
        if (!Array.isArray(options)) continue;
        for (const o of options) expect(readNumericText(textForm(getOwn(o, 'value'))), slug).not.toBeNull();
      }
    }
  });

  it('writes every document back without losing integers or reals', () => {
    for (const { spec } of catalog) expect(parseScoreJson(stringifyScoreJson(spec))).toEqual(spec);
  });

  it('evaluates every document with nothing entered', () => {
    for (const { slug, spec } of catalog) expect(() => evaluate(spec, {}), slug).not.toThrow();
  });

  it('has worked cases for every document', () => {
    expect(Object.keys(CASES).sort()).toEqual(catalog.map((e) => e.slug).sort());
  });
});

/** A small seeded generator, so that a failing draw can be replayed. */
function generator(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Values a clinician could enter: numbers within each input's plausible range, any option, any box, dates a year apart. */
function drawValues(spec: unknown, random: () => number): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  const start = Date.UTC(2024, 0, 1) + Math.floor(random() * 365) * 86_400_000;
  for (const input of (getOwn(spec, 'inputs') ?? []) as unknown[]) {
    const id = textForm(getOwn(input, 'id'));
    const type = textForm(getOwn(input, 'type') ?? 'number');
    if (type === 'checkbox') values[id] = random() < 0.5;
    else if (type === 'radio' || type === 'select') {
      const options = getOwn(input, 'options') as unknown[];
      values[id] = random() < 0.05 ? '' : textForm(getOwn(options[Math.floor(random() * options.length)], 'value'));
    } else if (type === 'date') {
      values[id] = id === 'date_eval' ? isoDay(start + Math.floor(random() * 320) * 86_400_000) : isoDay(start);
    } else {
      const min = Number(getOwn(input, 'min'));
      const max = Number(getOwn(input, 'max'));
      // Half the draws near the low end, where most clinical values and cut-offs lie.
      const span = random() < 0.5 ? (max - min) / 20 : max - min;
      const text = (min + random() * span).toFixed(Math.floor(random() * 3));
      values[id] = (Number(text) < min || Number(text) > max ? String(min) : text).replace('.', ',');
    }
  }
  return values;
}

describe('built-in documents prefilled from the record', () => {
  const spec = (slug: string) => catalog.find((e) => e.slug === slug)?.spec as Record<string, unknown>;
  const run = (slug: string, prefill: Record<string, unknown>, typed: Record<string, unknown> = {}) => {
    const { values } = applyPrefill(spec(slug), prefill);
    return evaluate(spec(slug), { ...values, ...typed });
  };
  const entry = (value: unknown, unit: string) => ({ value, unit, date: '', source: 'Dossier' });

  it('reads each value in the unit of its input', () => {
    const man50 = { 'patient:age': entry(50, 'ans'), 'patient:sexe': entry('M', '') };
    const dfg = run('tv_dfg_ckdepi_2021', { ...man50, 'bio:creatinine': entry(10, 'mg/L') });
    expect([dfg.primary_value, dfg.interpretation.slice(0, 2)]).toEqual(['92 mL/min/1,73 m²', 'G1']);
    const gbs = run(
      'tv_glasgow_blatchford',
      { 'bio:hemoglobine': entry(110, 'g/L'), 'patient:sexe': entry('M', '') },
      {
        uree: '5',
        pas: '120',
        fc: '80',
      },
    );
    expect(gbs.primary_value).toBe('3 / 23');
    const imc = run('tv_imc', { 'constante:poids': entry(70, 'kg'), 'constante:taille': entry('1,75', 'm') });
    expect(imc.primary_value).toBe('22.9 kg/m²');
    const osm = run('tv_osmolarite_plasmatique', {
      'bio:natremie': entry(140, 'mmol/L'),
      'bio:glycemie': entry(0.9, 'g/L'),
      'bio:uree': entry(0.3, 'g/L'),
    });
    expect(osm.primary_value).toBe('290 mOsm/L');
  });

  it('leaves an input empty when the record gives another unit, so the document asks for it', () => {
    const dfg = run('tv_dfg_ckdepi_2021', {
      'patient:age': entry(50, 'ans'),
      'patient:sexe': entry('M', ''),
      'bio:creatinine': entry(1, 'mmol/L'),
    });
    expect(dfg.interpretation).toContain('Renseignez');
  });
});

describe('every built-in document over drawn values', () => {
  it.each(catalog.filter((e) => e.engine !== 'classification').map((e) => [e.slug, e] as const))(
    '%s: the shown value lands in the band its interpretation names',
    (slug, { spec }) => {
      const random = generator(slug.length * 7919);
      const rows = (getOwn(spec, 'interpretation_table') ?? []) as unknown[];
      const ruleTexts = new Set(((getOwn(spec, 'interpretations') ?? []) as unknown[]).map((r) => getOwn(r, 'text')));
      const num = (row: unknown, key: string) => {
        const v = getOwn(row, key);
        return typeof v === 'bigint' || typeof v === 'number' ? Number(v) : null;
      };
      const bounded = rows.filter((r) => num(r, 'min') !== null || num(r, 'max') !== null);
      const lowest = Math.min(...bounded.map((r) => num(r, 'min') ?? Number.NEGATIVE_INFINITY));
      const highest = Math.max(...bounded.map((r) => num(r, 'max') ?? Number.POSITIVE_INFINITY));
      for (let draw = 0; draw < 400; draw++) {
        const values = drawValues(spec, random);
        const result = evaluate(spec, values);
        const where = `${slug} ${JSON.stringify(values)} → ${result.primary_value} « ${result.interpretation} »`;
        expect(result.invalid_inputs, where).toBeUndefined();
        const first = result.outputs[0];
        const shown = first && typeof first.raw_value !== 'string' ? Number(first.raw_value) : Number.NaN;
        if (first?.value === '' || !Number.isFinite(shown) || bounded.length === 0) continue;
        const highlighted = highlightedRows(spec, first);
        // No gap between the rows of the grid: every shown value in its span has a row.
        if (shown >= lowest && shown <= highest) expect(highlighted.length, where).toBeGreaterThan(0);
        const named = highlighted.filter((r) => ruleTexts.has(getOwn(r, 'interpretation')));
        if (named.length === 0) continue;
        // The band of the shown value is the one the interpretation gives (an alert may add to it).
        expect(
          named.some((r) => result.interpretation.includes(textForm(getOwn(r, 'interpretation')))),
          where,
        ).toBe(true);
      }
    },
  );
});

describe.each(catalog.map((e) => [e.slug, e] as const))('%s', (slug, entry) => {
  const cases = CASES[slug] ?? [];
  it.each(cases.map((c, i) => [c.name ?? `case ${i + 1}`, c] as const))('%s', (_name, c) => {
    const result = evaluate(entry.spec, c.values);
    if (c.primary !== undefined) expect(result.primary_value).toBe(c.primary);
    if (c.outputs) {
      const shown = Object.fromEntries(result.outputs.map((o) => [o.id, o.value]));
      expect(shown).toMatchObject(c.outputs);
    }
    if (c.severity !== undefined) expect(result.severity).toBe(c.severity);
    if (c.text !== undefined) expect(result.interpretation).toContain(c.text);
    // The grid rows the screen highlights for this result agree with the interpretation's severity.
    const highlighted = highlightedRows(entry.spec, result.outputs[0]);
    if (c.grid !== false && highlighted.length > 0 && result.severity !== undefined) {
      expect(highlighted.map((r) => textForm(getOwn(r, 'severity')))).toContain(result.severity);
    }
  });
});
