/*
 * Drives the pull area with DOM touch and mouse events and reads back the refresh callback, the
 * spinner and `aria-busy`. The gesture handlers arrive through a dynamic import after the first
 * draw, so a test awaits that import before its pulls count. A refresh promise that the test
 * settles by hand holds the refreshing state open long enough to look at it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PULL_MAX, PullToRefresh, pullDistance } from './pull_to_refresh';

/** Draws the area and waits for the gesture's code, which comes once it is drawn. */
async function setup() {
  // Does nothing until `onRefresh` runs; the promise executor then stores the resolver of the
  // newest refresh here.
  let settle: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} color="#1976D2">
      <p>Content</p>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('pull-to-refresh');
  // The component's effect imports the same module, so awaiting it inside `act` lets the handlers
  // attach before the test touches the area.
  await act(async () => {
    await import('./pull_gesture');
  });
  return { area, onRefresh, settle: () => act(async () => settle()) };
}

/**
 * Leaves the finger down after the last move, so the caller decides when to release.
 */
function touchPull(area: HTMLElement, to: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + to / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + to }] });
}

describe('PullToRefresh', () => {
  it('follows the finger with half its travel, up to a limit', () => {
    expect([pullDistance(-20), pullDistance(60), pullDistance(1000)]).toEqual([0, 30, PULL_MAX]);
  });

  it('refreshes on release past the threshold and keeps the spinner until the promise settles', async () => {
    const { area, onRefresh, settle } = await setup();
    // By `pullDistance`, 200 px of finger travel is 100 of indicator travel, above the threshold
    // of 64.
    touchPull(area, 200);
    const indicator = screen.getByTestId('pull-to-refresh-indicator');
    expect(indicator).toBeVisible();
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // A second pull while refreshing does nothing.
    touchPull(area, 200);
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
    expect(area).toHaveAttribute('aria-busy', 'false');
  });

  // A travel of 80 halves to 40, under the threshold of 64. The other rows travel far enough (100)
  // and are held back by a scroll position alone.
  it.each([
    ['a short pull', 80, 0],
    ['a pull that starts below the top of the content', 200, 50],
    ['a pull while the page around is scrolled down', 200, 0, 300],
  ])('%s does not refresh', async (_name, travel, scrollTop, pageScrollTop = 0) => {
    const { area, onRefresh } = await setup();
    area.scrollTop = scrollTop;
    document.documentElement.scrollTop = pageScrollTop;
    touchPull(area, travel);
    fireEvent.touchEnd(area, { touches: [] });
    // Put back before the assertion, since a failing `expect` would leave the shared document
    // scrolled for later tests.
    document.documentElement.scrollTop = 0;
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('also works with a mouse drag', async () => {
    const { area, onRefresh, settle } = await setup();
    fireEvent.mouseDown(area, { button: 0, clientY: 10 });
    // The move and the release go to `window`, so the drag must be followed beyond the area
    // itself.
    fireEvent.mouseMove(window, { clientY: 250 });
    fireEvent.mouseUp(window);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await settle();
  });

  it("draws its content at once; a pull does nothing until the gesture's code is here", async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Content</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    expect(area).toHaveTextContent('Content');
    touchPull(area, 200);
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => {
      await import('./pull_gesture');
    });
    touchPull(area, 200);
    await act(async () => {
      fireEvent.touchEnd(area, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('recovers from a failing refresh', async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error('offline');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Content</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    await act(async () => {
      await import('./pull_gesture');
    });
    touchPull(area, 200);
    await act(async () => {
      fireEvent.touchEnd(area, { touches: [] });
    });
    expect(area).toHaveAttribute('aria-busy', 'false');
    // A second call proves that the rejection cleared the refreshing state, which otherwise blocks
    // further pulls.
    touchPull(area, 200);
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });
});
