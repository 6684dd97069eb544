import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ModalHost } from '../../../hosts/modal_host';
import { clearSnackBars, hideCurrentSnackBar, SnackBarHost } from '../../../hosts/snackbar_host';
import { installServices, restoreServices } from '../../auth/auth_test_support';

export { deferred } from '../../auth/auth_test_support';

/** Fresh services over an in-memory database, with the sheet and snack-bar hosts mounted. */
export function setUpSheets() {
  const services = installServices();
  render(
    <>
      <ModalHost />
      <SnackBarHost />
    </>,
  );
  return services;
}

export async function tearDownSheets(): Promise<void> {
  act(() => clearSnackBars());
  await waitFor(() => {
    if (document.querySelector('.MuiSnackbarContent-root')) throw new Error('a snack bar is still shown');
  });
  restoreServices();
  await new Promise((r) => setTimeout(r, 20));
}

/**
 * Sets up fresh services and the hosts before each test of the file and tears
 * them down after it. The object answered holds the current test's services.
 */
export function withSheetHosts(): ReturnType<typeof setUpSheets> {
  const services = {} as ReturnType<typeof setUpSheets>;
  beforeEach(() => {
    Object.assign(services, setUpSheets());
  });
  afterEach(async () => {
    await tearDownSheets();
    cleanup();
    vi.restoreAllMocks();
  });
  return services;
}

/** Opens a sheet and answers the promise that settles when it has closed. */
export function openSheet(open: () => Promise<void>): { closed: Promise<void>; isClosed: () => boolean } {
  let closed!: Promise<void>;
  let done = false;
  act(() => {
    closed = open().then(() => {
      done = true;
    });
  });
  return { closed, isClosed: () => done };
}

export const sheet = () => screen.getByRole('presentation');

export function type(label: string | RegExp, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/** The background colour of the snack bar showing `text`, once it shows. */
export async function snack(text: string): Promise<string> {
  const el = await waitFor(
    () => {
      const found = [...document.querySelectorAll<HTMLElement>('.MuiSnackbarContent-root')].find(
        (e) => e.textContent === text,
      );
      if (!found) throw new Error(`no snack bar reading ${text}`);
      return found;
    },
    { timeout: 3000 },
  );
  return getComputedStyle(el).backgroundColor;
}

/** Whether any snack bar is shown. */
export const anySnack = () => document.querySelector('.MuiSnackbarContent-root') !== null;

/** Closes the snack bar shown now, so the next one can show. */
export async function dismissSnack(): Promise<void> {
  act(() => hideCurrentSnackBar());
  await waitFor(() => {
    if (anySnack()) throw new Error('still shown');
  });
}

export const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Chooses a suggestion of a catalogue field: focus, type, wait for the row, tap it. */
export async function chooseSuggestion(label: string | RegExp, query: string, option: string | RegExp): Promise<void> {
  const input = screen.getByLabelText(label);
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: query } });
  const row = await screen.findByRole('option', { name: option }, { timeout: 3000 });
  fireEvent.click(row);
}
