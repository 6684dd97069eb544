import { describe, expect, it } from 'vitest';
import { parseScoreJson } from '../services/scores/json';
import { decodeCatalogExport } from './json_reply';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('decodeCatalogExport', () => {
  const SCORES = '[{"slug":"s","spec":{"n":3,"r":3.0,"e":1e2,"t":"a\\"]}","l":[1,[2.5,{"x":-0}]]}}]';
  // Each export holds SCORES as its score list, among members whose texts could mislead a reader that skips them.
  const exports: [string, string][] = [
    ['score list alone', `{"scores_catalog":${SCORES}}`],
    [
      'after lists with brackets and quotes inside texts',
      `{"dci":[{"nom":"a]}\\\\","x":"\\"{["}],"n":-1.5e3,"b":true,"z":null,"scores_catalog":${SCORES},"pathologies":[]}`,
    ],
    [
      'with spaces and line breaks around members',
      `\n{ "catalog_version" : "v1" ,\r\n\t"scores_catalog" :\n ${SCORES} \n}\n`,
    ],
    ['under an escaped key', `{"dci":[],"scores\\u005fcatalog":${SCORES}}`],
    [
      'repeated: the last one counts',
      `{"scores_catalog":[{"slug":"old"}],"dci":[{"id":1}],"scores_catalog":${SCORES}}`,
    ],
    ['after a text ending in backslashes', `{"t":"\\\\\\\\","u":"\\\\\\"","scores_catalog":${SCORES}}`],
    ['before a nested member of the same name', `{"scores_catalog":${SCORES},"dci":[{"scores_catalog":[1]}]}`],
    ['before a nested last member of the same name', `{"scores_catalog":${SCORES},"dci":{"scores_catalog":[1]}}`],
    ['before a text of the same name', `{"scores_catalog":${SCORES},"t":"scores_catalog"}`],
    ['before the same name quoted in a text', `{"scores_catalog":${SCORES},"t":"\\"scores_catalog\\":[2]}"}`],
  ];

  it.each(exports)('reads the score list with the score reader and the rest as plain JSON: %s', (_name, text) => {
    const reply = decodeCatalogExport(bytes(text));
    const plain = JSON.parse(text) as Record<string, unknown>;
    expect(reply.scores_catalog).toEqual(parseScoreJson(SCORES));
    expect(Object.keys(reply)).toEqual(Object.keys(plain));
    for (const key of Object.keys(plain)) if (key !== 'scores_catalog') expect(reply[key]).toEqual(plain[key]);
  });

  it('keeps integers apart from reals in the score list only', () => {
    const reply = decodeCatalogExport(bytes('{"dci":[{"id":4,"r":2.0}],"scores_catalog":[{"d":0,"f":1.0}]}'));
    expect(reply.dci).toEqual([{ id: 4, r: 2 }]);
    expect(reply.scores_catalog).toEqual([{ d: 0n, f: 1 }]);
  });

  it('reads an export without a score list, and an own "__proto__" member as an ordinary one', () => {
    const reply = decodeCatalogExport(bytes('{"__proto__":{"x":1},"dci":[]}'));
    expect(Object.keys(reply)).toEqual(['__proto__', 'dci']);
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype);
    expect(reply.scores_catalog).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"dci":['],
    ['not an object', '[{"scores_catalog":[]}]'],
    ['a score list the score reader refuses', `{"scores_catalog":[{"n":${'9'.repeat(1000)}}]}`],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeCatalogExport(bytes(text))).toThrow();
  });
});
