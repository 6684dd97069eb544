import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { firstPageStyleElements, joinStyleElements } from './first_page_styles';
import { TavelinApp } from './tavelin_app';

const drawn = (attribute: string, css: string) => `<style data-emotion="${attribute}">${css}</style>`;
const placed = (attribute: string, css: string) => `<style data-emotion="${attribute}" data-s="">${css}</style>`;

describe('joinStyleElements', () => {
  it.each([
    ['no style at all', '<div></div>', ''],
    [
      'class rules, in their order, into one element naming them all',
      `${drawn('css a1', '.css-a1{color:red;}')}<div class="css-a1">${drawn('css b2 k3', '.css-b2{animation:k3}@keyframes k3{}')}</div>`,
      `<style>.css-a1{color:red;}.css-b2{animation:k3}@keyframes k3{}</style>${placed('css a1 b2 k3', '')}`,
    ],
    [
      'global styles first, each in its own element, left as drawn',
      `${drawn('css a1', '.css-a1{}')}${drawn('css-global g1', 'html{margin:0;}')}${drawn('css-global g2', 'body{}')}`,
      `${placed('css-global g1', 'html{margin:0;}')}${placed('css-global g2', 'body{}')}<style>.css-a1{}</style>${placed('css a1', '')}`,
    ],
  ])('%s', (_label, html, expected) => {
    expect(joinStyleElements(html)).toBe(expected);
  });
});

/** The class names and rules of a joined set of style elements. */
function namedRules(joined: string) {
  const found = /<style>([^<]*)<\/style><style data-emotion="css ([^"]+)" data-s=""><\/style>$/.exec(joined);
  expect(found).not.toBeNull();
  const [, rules, names] = found!;
  // A name without its rules would leave an element unstyled: emotion would take it as written.
  for (const name of names.split(' ')) expect(rules).toContain(name);
  return new Set(names.split(' '));
}

describe('firstPageStyleElements', () => {
  it.each([
    ['the login page of a signed-out start', false, () => <TavelinApp loggedIn={false} />],
    // the home as a signed-in start draws it while the local data are handed over
    ['the home of a signed-in start', true, () => <TavelinApp loggedIn startupOutcome={new Promise(() => {})} />],
  ])('covers every class of %s, each name with its rules', async (_label, home, page) => {
    const links = '<link rel="modulepreload" crossorigin href="/assets/home.js">';
    const styles = await firstPageStyleElements(links);
    const template = /^([\s\S]*)<template id="tavelin-home-start">([\s\S]*)<\/template>$/.exec(styles);
    expect(template).not.toBeNull();
    // the links come first in the template, so that the fetches start before the styles are read
    expect(template![2].startsWith(links)).toBe(true);
    const login = namedRules(template![1]);
    // the home's template holds only what the login page's elements lack, and no second copy of a global style
    const homeOnly = namedRules(template![2]);
    for (const name of homeOnly) expect(login.has(name)).toBe(false);
    expect(template![2]).not.toContain('css-global');
    const named = home ? new Set([...login, ...homeOnly]) : login;
    const drawn = renderToString(page());
    const classes = [...drawn.matchAll(/ class="([^"]*)"/g)].flatMap((m) => m[1].split(' '));
    const used = new Set(classes.filter((c) => c.startsWith('css-')).map((c) => c.slice('css-'.length)));
    expect(used.size).toBeGreaterThan(10);
    for (const name of used) expect(named.has(name)).toBe(true);
  });
});
