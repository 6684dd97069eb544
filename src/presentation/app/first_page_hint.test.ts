// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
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
