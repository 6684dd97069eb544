import { describe, expect, it } from 'vitest';
import { ScoreFormatError } from './errors';
import { formatOutput } from './format';
import { MAX_JSON_NUMBER_LENGTH, parseScoreJson, stringifyScoreJson } from './json';
import { readNumericText, textForm, toBool, toNum } from './values';

describe('text form', () => {
  it.each([
    [null, 'null'],
    [true, 'true'],
    [3n, '3'],
    [-12n, '-12'],
    [3, '3.0'],
    [-12, '-12.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [123456789012, '123456789012.0'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    ['abc', 'abc'],
  ])('%s → %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('numeric text', () => {
  it.each([
    ['12', 12],
    [' 12,5 ', 12.5],
    ['-0.5', -0.5],
    ['5.', 5],
    [',5', 0.5],
    ['1e3', 1000],
    ['+2', 2],
    ['\u00a07\u00a0', 7],
    ['1,234.5', null],
    ['12 kg', null],
    ['', null],
    ['e3', null],
  ])('%j reads as %s', (text, n) => {
    expect(readNumericText(text)).toBe(n);
  });

  it('reads NaN and Infinity, which toNum then rejects', () => {
    expect(readNumericText('NaN')).toBeNaN();
    expect(readNumericText('-Infinity')).toBe(Number.NEGATIVE_INFINITY);
    expect(toNum('Infinity', 7)).toBe(7);
  });
});

describe('toNum and toBool', () => {
  it.each([
    [null, 0],
    ['', 0],
    [true, 1],
    [false, 0],
    [4n, 4],
    [Number.NaN, 0],
    [' 2,5 ', 2.5],
    ['abc', 0],
    [[1], 0],
  ])('toNum(%s) = %s', (v, n) => {
    expect(toNum(v)).toBe(n);
  });

  it('uses the fallback for null, empty and unreadable values', () => {
    expect(toNum(null, 9)).toBe(9);
    expect(toNum('', 9)).toBe(9);
    expect(toNum('x', 9)).toBe(9);
    expect(toNum(10n ** 400n, 9)).toBe(9);
  });

  it.each([
    [true, true],
    [null, false],
    ['', false],
    [0, false],
    [0n, false],
    [-0, false],
    [2, true],
    ['0', false],
    [' FALSE ', false],
    ['Non', false],
    ['no', false],
    ['0.0', true],
    ['oui', true],
    [Number.NaN, true],
    [[], true],
  ])('toBool(%s) = %s', (v, b) => {
    expect(toBool(v)).toBe(b);
  });
});

describe('formatOutput', () => {
  it.each([
    [null, null, ''],
    [true, null, 'Oui'],
    [false, null, 'Non'],
    ['07/03/2025', null, '07/03/2025'],
    [Number.NaN, null, ''],
    [Number.POSITIVE_INFINITY, 2, ''],
    [12, null, '12'],
    [-3, null, '-3'],
    [12n, null, '12'],
    [9007199254740993n, null, '9007199254740993'],
    [-9007199254740993n, 0n, '-9007199254740993'],
    [10n ** 400n, null, `1${'0'.repeat(400)}`],
    [10n ** 400n, 2, ''],
    [12.0000001, null, '12'],
    [12.3456, null, '12.35'],
    [12.5, null, '12.5'],
    [12.001, null, '12.0'],
    [0.000001, null, '0.0'],
    [1.005, null, '1.0'],
    [0.125, null, '0.13'],
    [-0.125, null, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [5, 1, '5.0'],
    [5.1, 2, '5.1'],
    [36.66, 1, '36.7'],
    [5, 2n, '5.0'],
    [1.23456789, 20, '1.23456789'],
  ])('formatOutput(%s, %s) = %j', (v, d, text) => {
    expect(formatOutput(v, d as number | null)).toBe(text);
  });

  it('rejects decimals outside 0 to 20', () => {
    expect(() => formatOutput(1, 21)).toThrow(ScoreFormatError);
    expect(() => formatOutput(1, -1)).toThrow(ScoreFormatError);
    expect(() => formatOutput(3n, 21n)).toThrow(ScoreFormatError);
  });
});

describe('score JSON', () => {
  it('keeps integers apart from real numbers and writes them back unchanged', () => {
    const text = '{"a":3,"b":3.0,"c":-0.5,"d":1e3,"e":[true,null,"x\\n\\u00e9"],"f":{}}';
    const v = parseScoreJson(text) as Record<string, unknown>;
    expect(v.a).toBe(3n);
    expect(v.b).toBe(3);
    expect(v.d).toBe(1000);
    expect(v.e).toEqual([true, null, 'x\né']);
    expect(stringifyScoreJson(v)).toBe('{"a":3,"b":3.0,"c":-0.5,"d":1000.0,"e":[true,null,"x\\né"],"f":{}}');
    expect(parseScoreJson(stringifyScoreJson(v, 2))).toEqual(v);
  });

  it('keeps "__proto__" and "constructor" as ordinary own keys', () => {
    const v = parseScoreJson('{"__proto__": {"polluted": 1}, "constructor": 2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(v, '__proto__')).toBe(true);
    expect(v.constructor).toBe(2n);
    expect(stringifyScoreJson(v)).toBe('{"__proto__":{"polluted":1},"constructor":2}');
  });

  it('writes non-finite numbers as null and big integers exactly', () => {
    expect(stringifyScoreJson([Number.NaN, 12345678901234567890n])).toBe('[null,12345678901234567890]');
    expect(parseScoreJson('12345678901234567890')).toBe(12345678901234567890n);
  });

  it.each(['', '{', '[1,]', '{"a" 1}', '01', '1.', "'a'", '"a', 'tru', '{"a":1}x', '"\\x"', NaN.toString()])(
    'rejects malformed text %j with a French message',
    (text) => {
      expect(() => parseScoreJson(text)).toThrow(/^JSON invalide/);
    },
  );

  it('refuses number literals longer than the cap', () => {
    const digits = '9'.repeat(MAX_JSON_NUMBER_LENGTH);
    expect(parseScoreJson(digits)).toBe(BigInt(digits));
    expect(() => parseScoreJson(`[${digits}9]`)).toThrow(/^JSON invalide \(nombre trop long\)/);
    expect(() => parseScoreJson(`{"a":1.${'5'.repeat(1_000_000)}}`)).toThrow(ScoreFormatError);
  });

  it('bounds nesting depth', () => {
    expect(() => parseScoreJson(`${'['.repeat(100000)}${']'.repeat(100000)}`)).toThrow(ScoreFormatError);
  });
});
