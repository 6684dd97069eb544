// @vitest-environment jsdom
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTOCOMPLETE_DEBOUNCE_MS, ClinicalAutocompleteField, type Suggestion } from './clinical_autocomplete_field';

type Search = (q: string) => Promise<Suggestion[]>;

function Harness({
  search,
  initial = '',
  onSelected,
  subtitleKey,
}: {
  search: Search;
  initial?: string;
  onSelected?: (s: Suggestion) => void;
  subtitleKey?: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <ClinicalAutocompleteField
      value={value}
      onChange={setValue}
      label="Pathologie"
      hint="Rechercher une pathologie..."
      icon={<LocalHospitalIcon />}
      search={search}
      subtitleKey={subtitleKey}
      onSelected={onSelected}
    />
  );
}

const input = () => screen.getByRole('combobox') as HTMLInputElement;
const options = () => screen.queryAllByRole('option');
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const flush = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
const items = (...names: string[]) => names.map((nom) => ({ nom }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ClinicalAutocompleteField', () => {
  it('typing quickly runs one search, for the last text, after the pause', async () => {
    const search = vi.fn<Search>(async () => items('Pneumopathie'));
    render(<Harness search={search} />);
    act(() => input().focus());
    for (const t of ['p', 'pn', 'pne', 'pneu']) {
      type(t);
      await flush(50);
    }
    expect(search).not.toHaveBeenCalled();
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    expect(search.mock.calls).toEqual([['pneu']]);
    expect(options().map((o) => o.textContent)).toEqual(['Pneumopathie']);
  });

  it('drops a slow answer to an older query once a newer search started', async () => {
    let answerOld: (v: Suggestion[]) => void = () => {};
    const search = vi.fn<Search>((q) =>
      q === 'pn' ? new Promise((r) => (answerOld = r)) : Promise.resolve(items('Pneumothorax')),
    );
    render(<Harness search={search} />);
    act(() => input().focus());
    type('pn');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    type('pneumot');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    await act(async () => answerOld(items('Pneumopathie')));
    expect(options().map((o) => o.textContent)).toEqual(['Pneumothorax']);
  });

  it('a chosen suggestion fills the field, closes the panel, runs onSelected after the blur, and counts as chosen', async () => {
    const events: string[] = [];
    const search = vi.fn<Search>(async () => [{ nom: 'Pneumopathie', groupe: 'Infectieux' }]);
    render(
      <Harness
        search={search}
        subtitleKey="groupe"
        onSelected={(s) => events.push(`selected ${s.nom} ${document.activeElement === input()}`)}
      />,
    );
    act(() => input().focus());
    type('pneu');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    const option = options()[0];
    // pressing the row must not take the focus away first
    expect(fireEvent.mouseDown(option)).toBe(false);
    fireEvent.click(option);
    expect(input().value).toBe('Pneumopathie');
    expect(options()).toHaveLength(0);
    expect(events).toEqual([]);
    await flush(20);
    expect(events).toEqual(['selected Pneumopathie false']);

    // focusing again, or changing only case and blanks, runs no search
    search.mockClear();
    act(() => input().focus());
    type('  PNEUMOPATHIE ');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS * 2);
    expect(search).not.toHaveBeenCalled();
    // removing a letter does, after the pause
    type('Pneumopathi');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    expect(search.mock.calls).toEqual([['Pneumopathi']]);
  });

  it('a value present from the start is not searched on focus, until it changes', async () => {
    const search = vi.fn<Search>(async () => items('Asthme'));
    render(<Harness search={search} initial="Asthme" />);
    act(() => input().focus());
    await flush(AUTOCOMPLETE_DEBOUNCE_MS * 2);
    expect(search).not.toHaveBeenCalled();
    type('Asthm');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('shows the first 8 of 20 answers; a unit shows as a badge', async () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ nom: `Entrée ${i}`, unite: i === 0 ? 'mmHg' : '' }));
    render(<Harness search={async () => many} subtitleKey="unite" />);
    act(() => input().focus());
    type('ent');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    expect(options()).toHaveLength(8);
    // subtitle and badge both show the unit
    expect(options()[0].textContent).toBe('Entrée 0mmHgmmHg');
  });

  it('emptying the text, the clear button, a lost focus and a failing search all leave the panel closed', async () => {
    const search = vi.fn<Search>(async () => items('Diabète'));
    render(<Harness search={search} />);
    act(() => input().focus());
    type('dia');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    expect(options()).toHaveLength(1);
    type('');
    expect(options()).toHaveLength(0);

    type('dia');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(input().value).toBe('');
    expect(document.activeElement).not.toBe(input());

    // an answer arriving after the focus left is dropped
    let answer: (v: Suggestion[]) => void = () => {};
    search.mockImplementation(() => new Promise((r) => (answer = r)));
    act(() => input().focus());
    type('dia');
    await flush(AUTOCOMPLETE_DEBOUNCE_MS);
    act(() => input().blur());
    await act(async () => answer(items('Diabète')));
    expect(options()).toHaveLength(0);

    search.mockImplementation(async () => {
      throw new Error('base indisponible');
    });
    act(() => input().focus());
    await flush(0);
    expect(options()).toHaveLength(0);
    expect(screen.queryByText(/indisponible/)).toBeNull();
  });
});
