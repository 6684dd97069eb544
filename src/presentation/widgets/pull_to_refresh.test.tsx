// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function pull(from: number, to: number) {
  const body = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(body, { touches: [{ clientY: from }] });
  fireEvent.touchMove(body, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(body, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes once the top is pulled far enough, not for a short pull or from a scrolled list', async () => {
    let done: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>liste</p>
      </PullToRefresh>,
    );
    pull(100, 100 + PULL_THRESHOLD_PX - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    const body = screen.getByTestId('pull-to-refresh');
    body.scrollTop = 40;
    pull(100, 300);
    expect(onRefresh).not.toHaveBeenCalled();
    body.scrollTop = 0;
    pull(100, 100 + PULL_THRESHOLD_PX + 5);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(body.getAttribute('aria-busy')).toBe('true');
    // a second pull while the first runs starts nothing
    pull(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(body.getAttribute('aria-busy')).toBeNull();
  });
});
