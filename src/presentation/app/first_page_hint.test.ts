// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  adoptHomeStartStyles,
  HOME_START_TEMPLATE_ID,
  lastStartOpenedHome,
  prepareExpectedHome,
  rememberStartOpenedHome,
} from './first_page_hint';

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('the home styles and code of a start expected to open on the home', () => {
  it.each([
    ['the last start opened on the home', [true], true],
    ['the last start opened on the login page', [true, false], false],
    ['no start was remembered', [], false],
  ])('when %s', (_label, starts, applied) => {
    for (const home of starts) rememberStartOpenedHome(home);
    document.head.innerHTML = `<template id="${HOME_START_TEMPLATE_ID}"><link rel="modulepreload" href="/assets/home.js"><style>.css-a{}</style><style data-emotion="css a" data-s=""></style></template>`;
    prepareExpectedHome();
    expect(lastStartOpenedHome()).toBe(applied);
    // emotion only takes as written the elements it finds in the page, outside the template
    expect(document.head.querySelectorAll(':scope > style')).toHaveLength(applied ? 2 : 0);
    expect(document.head.querySelectorAll(':scope > link[rel=modulepreload]')).toHaveLength(applied ? 1 : 0);
  });
});

describe('the home styles taken over after a sign-in', () => {
  /** A cache as emotion's: its sheet places hydrated elements after its own, in the page's head. */
  function fakeCache() {
    const tags: HTMLStyleElement[] = [];
    return {
      key: 'css',
      inserted: { login: true } as Record<string, string | true | undefined>,
      tags,
      sheet: {
        hydrate(nodes: HTMLStyleElement[]) {
          for (const node of nodes) {
            document.head.insertBefore(node, tags.length === 0 ? null : tags[tags.length - 1].nextSibling);
            tags.push(node);
          }
        },
      },
    };
  }

  it('puts the rules in the page once, marks their names written, and leaves globals and code links', () => {
    document.head.innerHTML = `<style data-emotion="css login" data-s=""></style><link rel="stylesheet" href="/late.css"><template id="${HOME_START_TEMPLATE_ID}"><link rel="modulepreload" href="/assets/home.js"><style data-emotion="css-global g1" data-s="">body{}</style><style>.css-a{}.css-b{}</style><style data-emotion="css a b" data-s=""></style></template>`;
    const cache = fakeCache();
    cache.sheet.hydrate([document.head.querySelector('style') as HTMLStyleElement]);
    adoptHomeStartStyles(cache);
    expect(cache.inserted).toEqual({ login: true, a: true, b: true });
    // right after the rules emotion already holds (which its start moved to the end of the head), in their order
    expect([...document.head.children].map((node) => node.outerHTML)).toEqual([
      '<link rel="stylesheet" href="/late.css">',
      `<template id="${HOME_START_TEMPLATE_ID}"></template>`,
      '<style data-emotion="css login" data-s=""></style>',
      '<style>.css-a{}.css-b{}</style>',
      '<style data-emotion="css a b" data-s=""></style>',
    ]);
    expect(document.head.querySelectorAll('link[rel=modulepreload]')).toHaveLength(0);
    adoptHomeStartStyles(cache);
    expect(document.head.querySelectorAll('style')).toHaveLength(3);
  });

  it('does nothing once a start expecting the home has put them in the page', () => {
    rememberStartOpenedHome(true);
    document.head.innerHTML = `<template id="${HOME_START_TEMPLATE_ID}"><style>.css-a{}</style><style data-emotion="css a" data-s=""></style></template>`;
    prepareExpectedHome();
    const cache = fakeCache();
    adoptHomeStartStyles(cache);
    expect(cache.tags).toHaveLength(0);
    expect(document.head.querySelectorAll('style')).toHaveLength(2);
  });
});
