import { describe, expect, it } from 'vitest';
import { type ModuleGraph, parseLinks, stageClosure } from './stage_closure';

describe('parseLinks', () => {
  it('reads the names each import takes and each re-export passes on', () => {
    const links = parseLinks(`
      import React, { useState as useS, useMemo } from "react";
      import * as colors from './colors/index.mjs';
      import './side.css';
      import {
        Box,
        Button
      } from '@mui/material';
      const later = () => import('./lazy');
      export { colors };
      export { default as Box, boxClasses } from "./Box/index.mjs";
      export * from "./Box/index.mjs";
      export * as icons from './icons';
    `);
    expect(links.imports).toEqual([
      { specifier: 'react', names: ['useState', 'useMemo', 'default'] },
      { specifier: './colors/index.mjs', names: ['*'] },
      { specifier: './side.css', names: [] },
      { specifier: '@mui/material', names: ['Box', 'Button'] },
    ]);
    expect(links.reexports).toEqual([
      { specifier: './Box/index.mjs', exported: 'Box', imported: 'default' },
      { specifier: './Box/index.mjs', exported: 'boxClasses', imported: 'boxClasses' },
      { specifier: './icons', exported: 'icons', imported: '*' },
    ]);
    expect(links.starFrom).toEqual(['./Box/index.mjs']);
  });
});

/** A module graph from texts: specifiers are the modules' ids; `cjs` lists the ids a module requires. */
function graphOf(modules: Record<string, string>, cjs: Record<string, string[]> = {}): ModuleGraph {
  const links = (id: string) => parseLinks(modules[id] ?? '');
  return {
    code: (id) => modules[id] ?? null,
    importedIds: (id) => {
      const own = links(id);
      return [
        ...own.imports.map((i) => i.specifier),
        ...own.reexports.map((r) => r.specifier),
        ...own.starFrom,
        ...(cjs[id] ?? []),
      ];
    },
    exports: (id) => {
      const own = links(id);
      const local = [...(modules[id] ?? '').matchAll(/export (?:const|function) (\w+)/g)].map((m) => m[1]);
      return [
        ...local,
        ...(/export default/.test(modules[id] ?? '') ? ['default'] : []),
        ...own.reexports.map((r) => r.exported),
      ];
    },
    resolve: async (specifier) => (specifier in modules ? specifier : null),
  };
}

const LIBRARY = {
  index: `
    export { default as Box } from 'box';
    export * from 'box';
    export { default as Select } from 'select';
    export * from 'tooltip';
    export * as colors from 'colors';
  `,
  box: `import { styled } from 'system'; export default function Box() {} export const boxClasses = {};`,
  select: `import { Popper } from 'popper'; export default function Select() {}`,
  popper: `export const Popper = 1;`,
  tooltip: `import { Popper } from 'popper'; export const Tooltip = 1;`,
  colors: `export const red = 1;`,
  system: `export const styled = 1;`,
};

describe('stageClosure', () => {
  it.each([
    ['one component of an index module', `import { Box } from 'index';`, ['root', 'index', 'box', 'system']],
    [
      'a name an `export *` passes on',
      `import { boxClasses, Tooltip } from 'index';`,
      ['root', 'index', 'box', 'system', 'tooltip', 'popper'],
    ],
    ['a namespace re-export', `import { colors } from 'index';`, ['root', 'index', 'colors']],
    ['the whole index for a namespace import', `import * as lib from 'index';`, Object.keys({ root: 1, ...LIBRARY })],
    ['an import for effects only', `import 'index';`, ['root', 'index']],
  ])('takes %s, and no component the stage does not name', async (_, root, expected) => {
    const closure = await stageClosure(['root'], graphOf({ root, ...LIBRARY }));
    expect([...closure].sort()).toEqual([...expected].sort());
  });

  it('follows whole what it cannot read (a require), and a module asked again for more names', async () => {
    const graph = graphOf(
      {
        root: `import { Box } from 'index'; import { Select } from 'other';`,
        other: `export { Select } from 'index';`,
        legacy: 'module.exports = {}',
        ...LIBRARY,
      },
      { box: ['legacy'] },
    );
    const closure = await stageClosure(['root'], graph);
    expect([...closure].sort()).toEqual(['box', 'index', 'legacy', 'other', 'popper', 'root', 'select', 'system']);
  });
});
