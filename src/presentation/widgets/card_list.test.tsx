// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CardList, VIRTUALIZE_FROM } from './card_list';

// Drawing only what is on screen needs a layout engine: the browser tests check it on a long list of notes.

afterEach(cleanup);

function Scroller({ count }: { count: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const items = Array.from({ length: count }, (_, i) => i);
  return (
    <div ref={ref} style={{ height: 600, overflowY: 'auto' }}>
      <CardList items={items} itemKey={(i) => i} scrollRef={ref} label="Cartes" renderItem={(i) => <p>Carte {i}</p>} />
    </div>
  );
}

describe('CardList', () => {
  it('draws every card of a short list', () => {
    render(<Scroller count={VIRTUALIZE_FROM} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(VIRTUALIZE_FROM);
  });
});
