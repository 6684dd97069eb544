// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyHomeStylesIfExpected,
  HOME_STYLES_TEMPLATE_ID,
  lastStartOpenedHome,
  rememberStartOpenedHome,
} from './first_page_hint';

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('the home styles of a start expected to open on the home', () => {
  it.each([
    ['the last start opened on the home', [true], true],
    ['the last start opened on the login page', [true, false], false],
    ['no start was remembered', [], false],
  ])('when %s', (_label, starts, applied) => {
    for (const home of starts) rememberStartOpenedHome(home);
    document.head.innerHTML = `<template id="${HOME_STYLES_TEMPLATE_ID}"><style>.css-a{}</style><style data-emotion="css a" data-s=""></style></template>`;
    applyHomeStylesIfExpected();
    expect(lastStartOpenedHome()).toBe(applied);
    // emotion only takes as written the elements it finds in the page, outside the template
    expect(document.head.querySelectorAll(':scope > style')).toHaveLength(applied ? 2 : 0);
  });
});
