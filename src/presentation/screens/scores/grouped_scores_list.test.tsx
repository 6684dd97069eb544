// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals, ModalHost, SnackBarHost } from '../../hosts';
import { clearSnackBars } from '../../hosts/snackbar_host';
import { GroupedScoresList } from './grouped_scores_list';
import { DELETE_FAILED_TEXT } from './score_history_sheet';

afterEach(async () => {
  act(() => {
    closeAllModals();
    clearSnackBars();
  });
  cleanup();
  await new Promise((r) => setTimeout(r, 20));
});

const scores = [
  {
    local_id: 1,
    server_id: null,
    score_slug: 'tv_qsofa',
    score_title: 'qSOFA',
    valeur_principale: '1 / 3',
    interpretation: 'Faible',
    date_mesure: '2024-05-01T08:00:00',
  },
  {
    local_id: 2,
    server_id: 40,
    score_slug: 'tv_qsofa',
    score_title: 'qSOFA',
    valeur_principale: '',
    interpretation: '',
    date_mesure: '2024-05-02T08:05:00',
  },
  {
    local_id: 3,
    server_id: null,
    score_slug: 'tv_imc',
    score_title: 'IMC',
    valeur_principale: '24',
    interpretation: 'Normal',
    date_mesure: '2024-04-01T08:00:00',
  },
];

function setUp(deleteScore: (l: number | null, s: number | null) => Promise<boolean>, canDelete = true) {
  const onChanged = vi.fn();
  render(
    <>
      <GroupedScoresList scores={scores} canDelete={canDelete} onChanged={onChanged} deleteScore={deleteScore} />
      <ModalHost />
      <SnackBarHost />
    </>,
  );
  return onChanged;
}

describe('GroupedScoresList', () => {
  it('shows the empty text without scores', () => {
    render(<GroupedScoresList scores={[]} canDelete onChanged={() => {}} />);
    expect(screen.getByText('Aucun score clinique enregistré.')).toBeTruthy();
  });

  it('deletes from the history sheet with both identifiers, moves the badge and closes after the last one', async () => {
    const deleteScore = vi.fn(async () => true);
    const onChanged = setUp(deleteScore);
    expect(screen.getByText('2 mesures')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^qSOFA/ }));
    const sheet = await screen.findByRole('dialog', { name: 'qSOFA' });
    expect(sheet.textContent).toContain('—');
    expect(sheet.textContent).toContain('Dernière');
    const buttons = screen.getAllByRole('button', { name: 'Supprimer cette mesure' });
    fireEvent.click(buttons[0]);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(deleteScore).toHaveBeenCalledWith(2, 40);
    expect(screen.getByRole('dialog', { name: 'qSOFA' }).textContent).toContain('1 mesure');
    expect(screen.getByRole('dialog', { name: 'qSOFA' }).textContent).toContain('1 / 3Dernière');
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer cette mesure' }));
    await waitFor(() => expect(deleteScore).toHaveBeenLastCalledWith(1, null));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'qSOFA' })).toBeNull());
  });

  it('a failed deletion keeps the entry and says so', async () => {
    const onChanged = setUp(async () => false);
    fireEvent.click(screen.getByRole('button', { name: /^IMC/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer cette mesure' }));
    expect(await screen.findByText(DELETE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'IMC' }).textContent).toContain('1 mesure');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows no delete button when the record is closed', async () => {
    setUp(async () => true, false);
    fireEvent.click(screen.getByRole('button', { name: /^IMC/ }));
    await screen.findByRole('dialog', { name: 'IMC' });
    expect(screen.queryByRole('button', { name: 'Supprimer cette mesure' })).toBeNull();
  });
});
