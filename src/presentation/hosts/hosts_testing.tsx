import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { closeAllModals, ModalHost } from './modal_host';
import { clearSnackBars, SnackBarHost } from './snackbar_host';

/** Renders the modal and snack bar hosts, after an optional page. */
export function renderWithHosts(page?: ReactNode) {
  return render(
    <>
      {page}
      <ModalHost />
      <SnackBarHost />
    </>,
  );
}

/**
 * Closes every modal and snack bar, unmounts, runs `afterUnmount` (to put the
 * services back), then lets the hosts' closing timers run out.
 */
export async function closeHostsAndCleanup(afterUnmount?: () => void): Promise<void> {
  act(() => {
    closeAllModals();
    clearSnackBars();
  });
  cleanup();
  afterUnmount?.();
  await new Promise((r) => setTimeout(r, 20));
}
