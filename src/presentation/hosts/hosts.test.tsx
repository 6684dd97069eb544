// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeHostsAndCleanup, renderWithHosts } from './hosts_testing';
import { showAppBottomSheet, useModalClose } from './modal_host';
import { hideCurrentSnackBar, showSnackBar } from './snackbar_host';

afterEach(() => closeHostsAndCleanup());

function setUp() {
  renderWithHosts();
}

function SaveButton() {
  const close = useModalClose<string>();
  return (
    <button type="button" onClick={() => close('enregistré')}>
      Enregistrer
    </button>
  );
}

describe('bottom sheets', () => {
  it('resolve with the result given by a nested component', async () => {
    setUp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppBottomSheet<string>(() => <SaveButton />);
    });
    fireEvent.click(await screen.findByText('Enregistrer'));
    await expect(result).resolves.toBe('enregistré');
    await waitFor(() => expect(screen.queryByText('Enregistrer')).toBeNull());
  });
});

describe('snack bars', () => {
  it('queue one after another with their own colours', async () => {
    setUp();
    act(() => {
      showSnackBar({ message: 'Tâche ajoutée.', backgroundColor: 'rgb(31, 88, 71)', durationMs: 60_000 });
      showSnackBar({ message: 'Erreur réseau', backgroundColor: 'rgb(239, 68, 68)', durationMs: 60_000 });
    });
    const first = await screen.findByText('Tâche ajoutée.');
    expect(screen.queryByText('Erreur réseau')).toBeNull();
    expect(getComputedStyle(first.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(31, 88, 71)');
    act(() => hideCurrentSnackBar());
    const second = await screen.findByText('Erreur réseau');
    expect(getComputedStyle(second.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(239, 68, 68)');
    await waitFor(() => expect(screen.queryByText('Tâche ajoutée.')).toBeNull());
  });

  it('outlive the sheet that showed them', async () => {
    setUp();
    act(() => {
      showAppBottomSheet((close) => (
        <button
          type="button"
          onClick={() => {
            close();
            showSnackBar({ message: 'Note enregistrée', durationMs: 60_000 });
          }}
        >
          Valider
        </button>
      ));
    });
    fireEvent.click(await screen.findByText('Valider'));
    await waitFor(() => expect(screen.queryByText('Valider')).toBeNull());
    expect(screen.getByText('Note enregistrée')).toBeTruthy();
  });

  it('close by themselves after their duration', async () => {
    setUp();
    act(() => showSnackBar({ message: 'Bref', durationMs: 50 }));
    await screen.findByText('Bref');
    await waitFor(() => expect(screen.queryByText('Bref')).toBeNull(), { timeout: 2000 });
  });
});
