import { describe, expect, it } from 'vitest';
import { ScoreArgumentError, ScoreFormatError } from './errors';
import { evaluateExpression, MAX_EXPRESSION_DEPTH, type TableMap, type VariableMap } from './expr_parser';
import { parseScoreJson } from './json';
import { tokenize } from './tokenizer';
import { MAX_TEXT_LENGTH, type ScoreMap, type ScoreValue } from './values';

const run = (text: string, vars: Record<string, ScoreValue> = {}, tables: TableMap | null = null) =>
  evaluateExpression(text, new Map(Object.entries(vars)) as VariableMap, tables);

describe('expression values', () => {
  const tables = parseScoreJson('{"t": {"1": 5}, "l": [10, 20], "n": [null]}') as ScoreMap;
  const cases: Array<[string, ScoreValue]> = [
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['2 ** 3', 8],
    ['-2^2', 4],
    ['2^-1', 0.5],
    ['2^3^2', 512],
    ['2^-2', 0.25],
    ['(-8)^(1/3)', Number.NaN],
    ['0^-1', Number.POSITIVE_INFINITY],
    ['0^0.5', 0],
    ['7 / 0', 0],
    ['7 % 0', 0],
    ['-7 % 3', 2],
    ['7 % -3', 1],
    ['0.1 + 0.2 == 0.3', true],
    ["'a' == 'A'", false],
    ["'abc ' == 'abc'", false],
    ["1 == '1,0'", true],
    ['null == null', true],
    ['undefined_name == null', false],
    ["true == 'true'", true],
    ['true == 1', false],
    ['1 != 2', true],
    ['1 === 1', true],
    ['1 !== 1', false],
    ['(0^-1) == (0^-1)', false],
    ['1 < 2 < 3', true],
    ['3 > 2 > 1', false],
    ["'abc' < 1", true],
    ["'Score: ' + 3", 'Score: 3.0'],
    ["2 + '3'", '2.03'],
    ["'a' + null", 'a'],
    ["2 - '3'", -1],
    ['TRUE', true],
    ['NONE == null', true],
    ['1 AND 0', false],
    ['0 or 2', true],
    ['not 0', true],
    ['not not 5', true],
    ['- - 3', 3],
    ["+ '4,5'", 4.5],
    ['2 3', 2],
    ['2x', 2],
    ['x > 0 ? 1 : y ? 2 : 3', 3],
    ['1 ? 2 : 3', 2],
    ["0 ? 'a' : null", null],
    ['round(2.5)', 3],
    ['round(-2.5)', -3],
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: the expected rounding of e
    ['round(2.71828, 3)', 2.718],
    ['round(15, -1)', 15],
    ['round(1.23456, 1e300)', 1.23456],
    ['round(1e300, 10)', 1e300],
    ['round(-1e300, 18)', -1e300],
    ['round(123456789.5, 9)', 123456789.5],
    ['ROUND(1.26, 1)', 1.3],
    ['clamp(5, 10, 0)', 10],
    ['clamp(5, 0, 10)', 5],
    ['sqrt(-4)', 0],
    ['sqrt(16)', 4],
    ['abs(-3)', 3],
    ['floor(-1.5)', -2],
    ['ceil(1.2)', 2],
    ['exp(0)', 1],
    ['round(log10(1000), 9)', 3],
    ['log(0)', Math.log(1e-12)],
    ['min()', 0],
    ['min(3, 1, 2)', 1],
    ['max(3, "7", 2)', 7],
    ['sum(1, 2, 3)', 6],
    ['sum()', 0],
    ['num("2,5")', 2.5],
    ['int(-2.7)', -2],
    ['str(3)', '3.0'],
    ['str(null)', ''],
    ['if(1, 2)', 2],
    ['if(0, 2, "b")', 'b'],
    ['pow(2, 10)', 1024],
    ['top_n_sq_sum(2, 1, 3, 2)', 13],
    ['top_n_sq_sum(5, 1, 2)', 5],
    ['top_n_sq_sum(0, 4)', 0],
    ["days_between('2024-01-01', '2024-03-01')", 60],
    ["days_between('01/03/2024', '01/01/2024')", -60],
    ["days_between('', '2024-01-01')", 0],
    ["days_between('2024-01-01T10:00', '2024-01-02')", 1],
    ["days_between('2024-01-01')", 0],
    ["add_days('2024-02-28', 1)", '29/02/2024'],
    ["add_days('31/12/2023', 1)", '01/01/2024'],
    ["add_days('2024-13-01', 0)", '01/01/2025'],
    ["add_days('2024-03-00')", '29/02/2024'],
    ["add_days('2024-00-15')", '15/12/2023'],
    ["add_days('2024-01-32')", '01/02/2024'],
    ["add_days('0050-06-01', 1)", '02/06/50'],
    ["add_days('abc', 1)", ''],
    ['add_days(null, 1)', ''],
    ['t[1]', ''],
    ["t['1']", 5n],
    ['l[1]', 20n],
    ['l[1.9]', 20n],
    ['l[2]', ''],
    ['l[-1]', ''],
    ['n[0]', null],
    ['t[1][2]', ''],
    ['"a\\"b\\\'c\\nd"', 'a"b\'c\nd'],
    ["'x\\ty'", 'x\\ty'],
    ['constructor', 0],
    ['__proto__', 0],
    ['toString', 0],
    ['t["constructor"]', ''],
  ];
  it.each(cases)('%s', (text, expected) => {
    const v = run(text, {}, tables);
    if (typeof expected === 'number' && Number.isNaN(expected)) expect(v).toBeNaN();
    else expect(v).toStrictEqual(expected);
  });

  it('reads variables live, tables before variables, case-sensitively', () => {
    expect(run('x * 2', { x: 3 })).toBe(6);
    expect(run('X', { x: 3 })).toBe(0);
    expect(run('x', { x: null })).toBeNull();
    expect(run('t', { t: 1 }, { t: 'table' })).toBe('table');
    expect(run('round', { round: 4 })).toBe(4);
  });

  it('treats non-finite intermediates as 0 in arithmetic and as true in tests', () => {
    expect(run('(0^-1) + 1')).toBe(1);
    expect(run('(0^-1) > 0')).toBe(false);
    expect(run('(0^-1) ? 1 : 2')).toBe(1);
  });

  it('takes min, max and sum over argument lists of any length', () => {
    const args = Array.from({ length: 300_000 }, (_, i) => String(i % 1000)).join(',');
    expect(run(`min(${args}, -1)`)).toBe(-1);
    expect(run(`max(${args})`)).toBe(999);
    expect(run(`sum(${args})`)).toBe(300 * 499_500);
  });

  it('computes both branches of a conditional', () => {
    expect(() => run('x > 0 ? 1 : undefined_fn(2)', { x: 1 })).toThrow('Fonction inconnue: undefined_fn');
  });
});

describe('expression failures', () => {
  const failures: Array<[string, string]> = [
    ['a = 1', 'Caractère inattendu: = 1'],
    ['x ≥ 2', 'Caractère inattendu: ≥ 2'],
    ['.5', 'Caractère inattendu: .5'],
    ['5.', 'Caractère inattendu: .'],
    ['a & b', 'Caractère inattendu: & b'],
    ['"open', 'Caractère inattendu: "open'],
    ['poids_é', 'Caractère inattendu: é'],
    ['(1 2', 'Attendu OP'],
    ['(1', 'Attendu OP'],
    ['1 ? 2', 'Attendu OP'],
    ['1 ? 2 , 3', 'Attendu :'],
    ['l[1,', 'Attendu ]'],
    ['f(1,)', 'Expression inattendue: OP'],
    [')', 'Expression inattendue: OP'],
    ['1 +', 'Expression inattendue: EOF'],
    ['', 'Expression inattendue: EOF'],
    ['Foo(1)', 'Fonction inconnue: foo'],
    ['constructor(1)', 'Fonction inconnue: constructor'],
    ["add_days('2024-01-01', 1e12)", 'Date hors limites'],
  ];
  it.each(failures)('%s fails with %s', (text, message) => {
    let error: unknown;
    try {
      run(text, {}, { l: [1n] });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ScoreFormatError);
    expect((error as Error).message).toBe(message);
  });

  it.each([
    'abs()',
    'round()',
    'floor()',
    'ceil()',
    'sqrt()',
    'exp()',
    'log()',
    'ln()',
    'log10()',
    'num()',
    'int()',
    'str()',
    'top_n_sq_sum()',
    'pow(2)',
    'clamp(1, 2)',
    'if(1)',
    'if(0, 2)',
    'top_n_sq_sum(-1, 2)',
  ])('%s is an argument error', (text) => {
    expect(() => run(text)).toThrow(ScoreArgumentError);
  });

  it('caps the texts that "+" and str build with an ordinary evaluation error', () => {
    const vars = new Map<string, ScoreValue>([['t', 'x'.repeat(MAX_TEXT_LENGTH - 1)]]);
    expect((evaluateExpression("t + 'y'", vars, null) as string).length).toBe(MAX_TEXT_LENGTH);
    expect(() => evaluateExpression("t + 'yz'", vars, null)).toThrow(ScoreFormatError);
    expect(() => evaluateExpression("'yz' + t", vars, null)).toThrow(/^Texte trop long/);
    vars.set(
      'l',
      Array.from({ length: MAX_TEXT_LENGTH }, () => 1n),
    );
    expect(() => evaluateExpression('str(l)', vars, null)).toThrow(ScoreFormatError);
    expect(() => evaluateExpression("'' + l", vars, null)).toThrow(ScoreFormatError);
  });

  it('bounds nesting depth with an ordinary evaluation error', () => {
    const ok = `${'('.repeat(MAX_EXPRESSION_DEPTH - 1)}1${')'.repeat(MAX_EXPRESSION_DEPTH - 1)}`;
    expect(run(ok)).toBe(1);
    for (const deep of [
      `${'('.repeat(5000)}1${')'.repeat(5000)}`,
      `${'-'.repeat(5000)}1`,
      `${'2^'.repeat(5000)}1`,
      `${'1 ? 1 : '.repeat(5000)}1`,
      `${'abs('.repeat(5000)}1${')'.repeat(5000)}`,
    ]) {
      expect(() => run(deep)).toThrow(ScoreFormatError);
    }
  });
});

describe('tokens', () => {
  it('reads keywords without regard to case and names as written', () => {
    expect(tokenize('True_x TRUE None AND or NOT')).toEqual([
      { kind: 'IDENT', value: 'True_x' },
      { kind: 'BOOL', value: true },
      { kind: 'NULL', value: null },
      { kind: 'OP', value: '&&' },
      { kind: 'OP', value: '||' },
      { kind: 'OP', value: '!' },
      { kind: 'EOF', value: null },
    ]);
    expect(tokenize('1.5e3 === 2')[0]).toEqual({ kind: 'NUMBER', value: 1500 });
    expect(tokenize('a !== b')[1]).toEqual({ kind: 'OP', value: '!=' });
  });
});
