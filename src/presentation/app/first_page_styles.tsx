/**
 * Build-time only (Node): the styles of the first pages, as emotion writes
 * them: the login page of a signed-out start, and the home of a signed-in
 * start as drawn while the local data are handed over (its shell, the notes
 * loading). The build puts them in index.html, the home's own rules in an
 * inert template that a start expecting the home puts in the page (see
 * first_page_hint.ts), so that the login page never reads them. Emotion takes
 * the style elements it finds as already written, so the first frame skips
 * compiling and inserting these rules one by one. A rule the page needs and
 * these lack (the page changed at run time, or the home was not expected) is
 * written as usual.
 */
import { ClassNames } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { HOME_START_TEMPLATE_ID } from './first_page_hint';
import { loadHomeScreen, TavelinApp } from './tavelin_app';

const STYLE_ELEMENT = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/** An element emotion finds as written; `data-s` spares it one move of the element on start-up. */
function styleElement(attribute: string, css: string): string {
  return `<style data-emotion="${attribute}" data-s="">${css}</style>`;
}

/**
 * Joins the style elements of a server-drawn page: each global style keeps its
 * own element (its component looks it up by name); the class rules go, in
 * their order, into one plain element, followed by an empty one that names
 * them all for emotion. Emotion moves the elements it finds into its own
 * sheet on start-up, and moving one makes the browser read its rules again:
 * the one it moves holds no rule.
 */
export function joinStyleElements(html: string, skipGlobals: ReadonlySet<string> = new Set()): string {
  const globals: string[] = [];
  const names: string[] = [];
  const rules: string[] = [];
  for (const [, attribute, css] of html.matchAll(STYLE_ELEMENT)) {
    const [key, ...ids] = attribute.split(' ');
    if (key.endsWith('-global')) {
      if (!skipGlobals.has(attribute)) globals.push(styleElement(attribute, css));
    } else {
      names.push(...ids);
      rules.push(css);
    }
  }
  if (names.length === 0) return globals.join('');
  return `${globals.join('')}<style>${rules.join('')}</style>${styleElement(`css ${names.join(' ')}`, '')}`;
}

/** Start-up still handing the local data over, as the home's first frame finds it on a signed-in start. */
const STILL_STARTING = new Promise<never>(() => {});

const SPLIT = '<i data-first-page-split=""></i>';

/**
 * The style elements of the app's first pages: the login page's, then, in the
 * home's template, `homeHead` (the links fetching the home's code) and the
 * styles the home's first frame adds to the login page's.
 */
export async function firstPageStyleElements(homeHead = ''): Promise<string> {
  // The home is drawn from its own chunk: it is there before the page is drawn, as on a signed-in start.
  await loadHomeScreen();
  // One emotion cache for both pages, as in the browser: a rule they share is written once, with the login page.
  const html = renderToString(
    <ClassNames>
      {() => (
        <>
          <TavelinApp loggedIn={false} />
          <i data-first-page-split="" />
          <TavelinApp loggedIn startupOutcome={STILL_STARTING} />
        </>
      )}
    </ClassNames>,
  );
  const split = html.indexOf(SPLIT);
  const login = html.slice(0, split);
  // A global style is written by each page that uses it: the login page's copy serves both.
  const loginGlobals = new Set([...login.matchAll(STYLE_ELEMENT)].map(([, attribute]) => attribute));
  const home = joinStyleElements(html.slice(split), loginGlobals);
  return `${joinStyleElements(login)}<template id="${HOME_START_TEMPLATE_ID}">${homeHead}${home}</template>`;
}
