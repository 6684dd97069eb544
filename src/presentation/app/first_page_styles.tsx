/**
 * Build-time only (Node): the styles of the first pages, as emotion writes
 * them: the login page of a signed-out start, and the home of a signed-in
 * start as drawn while the local data are handed over (its shell, the notes
 * loading). The build puts them in index.html; emotion takes the style
 * elements it finds there as already written, so the first frame skips
 * compiling and inserting these rules one by one. A rule the page needs and
 * these lack (the page changed at run time) is written as usual.
 */
import { ClassNames } from '@emotion/react';
import { renderToString } from 'react-dom/server';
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
export function joinStyleElements(html: string): string {
  const globals: string[] = [];
  const names: string[] = [];
  const rules: string[] = [];
  for (const [, attribute, css] of html.matchAll(STYLE_ELEMENT)) {
    const [key, ...ids] = attribute.split(' ');
    if (key.endsWith('-global')) globals.push(styleElement(attribute, css));
    else {
      names.push(...ids);
      rules.push(css);
    }
  }
  if (names.length === 0) return globals.join('');
  return `${globals.join('')}<style>${rules.join('')}</style>${styleElement(`css ${names.join(' ')}`, '')}`;
}

/** Start-up still handing the local data over, as the home's first frame finds it on a signed-in start. */
const STILL_STARTING = new Promise<never>(() => {});

/** The style elements of the app's first pages: the login page, then what the home's first frame adds. */
export async function firstPageStyleElements(): Promise<string> {
  // The home is drawn from its own chunk: it is there before the page is drawn, as on a signed-in start.
  await loadHomeScreen();
  // One emotion cache for both pages, as in the browser: a rule they share is written once.
  return joinStyleElements(
    renderToString(
      <ClassNames>
        {() => (
          <>
            <TavelinApp loggedIn={false} />
            <TavelinApp loggedIn startupOutcome={STILL_STARTING} />
          </>
        )}
      </ClassNames>,
    ),
  );
}
