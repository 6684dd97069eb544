// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClasseurNoteModel } from '../../data/models/classeur';
import { ClasseurPillBar } from './binder_pill_bar';

afterEach(cleanup);

const binders = [
  new ClasseurNoteModel({ id: 7, nom: 'Pédiatrie', estDefaut: true, notesCount: 4 }),
  new ClasseurNoteModel({ id: -1700000000000, nom: 'Garde', notesCount: 0 }),
  new ClasseurNoteModel({ id: 9, nom: '', notesCount: 2 }),
];

function draw(selected: number | null, classeurs = binders) {
  const onSelected = vi.fn();
  const onAdd = vi.fn();
  render(
    <ClasseurPillBar
      classeurs={classeurs}
      selectedClasseurId={selected}
      onSelected={onSelected}
      totalCount={11}
      onAddClasseur={onAdd}
    />,
  );
  const pills = screen.getAllByRole('button');
  return { onSelected, onAdd, pills };
}

const pressed = (pills: HTMLElement[]) => pills.map((p) => p.getAttribute('aria-pressed'));

describe('ClasseurPillBar', () => {
  it('with no binder shows only the selected all-binders pill and the new-binder pill', () => {
    const { pills } = draw(null, []);
    expect(pills.map((p) => p.textContent)).toEqual(['Tous les classeurs11', 'Nouveau classeur']);
    expect(pressed(pills)).toEqual(['true', null]);
  });

  it('draws one pill per binder in the given order with its stored count, the default one starred', () => {
    const { pills } = draw(null);
    expect(pills.map((p) => p.textContent)).toEqual([
      'Tous les classeurs11',
      'Pédiatrie4Classeur par défaut',
      'Garde0',
      '2',
      'Nouveau classeur',
    ]);
    expect(pills[1].querySelector('title')?.textContent).toBe('Classeur par défaut');
    expect(pills[2].querySelector('title')).toBeNull();
  });

  it.each([
    ['all binders', null, ['true', 'false', 'false', 'false', null]],
    ['a temporary binder', -1700000000000, ['false', 'false', 'true', 'false', null]],
    ['an identifier matching no binder', 42, ['false', 'false', 'false', 'false', null]],
  ])('marks the selection: %s', (_what, selected, expected) => {
    expect(pressed(draw(selected).pills)).toEqual(expected);
  });

  it('hands the taps to its callbacks', () => {
    const { pills, onSelected, onAdd } = draw(7);
    fireEvent.click(pills[0]);
    fireEvent.click(pills[2]);
    fireEvent.click(pills[3]);
    expect(onSelected.mock.calls).toEqual([[null], [-1700000000000], [9]]);
    fireEvent.click(pills[4]);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
