import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LostIdResultListWidget } from './lost_id_result_list_widget';

const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, j) => j + from).map((i) => ({ id: i, document_number: `CM${i}`, full_name: `Person ${i}` }));

// jsdom lays nothing out: the list is a phone's height and each drawn row as high as `heights`
// says for its card's number (120 otherwise).
const heights = new Map<number, number>();
const isList = (el: HTMLElement) => el.dataset.testid === 'lost-id-list';
const cardNumber = (el: HTMLElement) => Number(/Person (\d+)/.exec(el.textContent ?? '')?.[1]);
const sizes = {
  clientHeight(this: HTMLElement) {
    return isList(this) ? 600 : 0;
  },
  offsetHeight(this: HTMLElement) {
    return this.dataset.index !== undefined ? (heights.get(cardNumber(this)) ?? 120) : 0;
  },
};
/**
 * The browser's part of a ResizeObserver: `layOut()` reports each observed row whose height is
 * not the one last reported (a row just drawn, or one whose height changed).
 */
const observers = new Set<FakeObserver>();
class FakeObserver {
  private readonly reported = new Map<Element, number>();
  constructor(private readonly report: ResizeObserverCallback) {
    observers.add(this);
  }
  observe(el: Element) {
    this.reported.set(el, -1);
  }
  unobserve(el: Element) {
    this.reported.delete(el);
  }
  disconnect() {
    this.reported.clear();
  }
  layOut() {
    const entries = [...this.reported]
      .filter(([el, h]) => (el as HTMLElement).offsetHeight !== h)
      .map(([el]) => {
        const blockSize = (el as HTMLElement).offsetHeight;
        this.reported.set(el, blockSize);
        return { target: el, borderBoxSize: [{ blockSize, inlineSize: 412 }] } as unknown as ResizeObserverEntry;
      });
    if (entries.length > 0) this.report(entries, this as unknown as ResizeObserver);
  }
}
/** Lays the page out until nothing observed changes height any more, as a browser's frame does. */
const layOut = async () =>
  act(async () => {
    for (let i = 0; i < 10; i++) for (const o of observers) o.layOut();
  });

const saved = Object.fromEntries(Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]));
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeObserver);
  for (const [k, get] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get });
});
afterAll(() => {
  vi.unstubAllGlobals();
  for (const [k, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(HTMLElement.prototype, k, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  }
});

/** The drawn cards by number, with their top on screen (the list's scroll taken off). */
const onScreen = () => {
  const list = screen.getByTestId('lost-id-list');
  return new Map(
    [...list.querySelectorAll<HTMLElement>('[data-index]')].map((row) => [
      cardNumber(row),
      Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)![1]) - list.scrollTop,
    ]),
  );
};
const scrollTo = async (top: number) =>
  act(async () => {
    const list = screen.getByTestId('lost-id-list');
    list.scrollTop = top;
    fireEvent.scroll(list);
  });

describe('LostIdResultListWidget', () => {
  it('sits each card below the one above it as high as it is measured', async () => {
    heights.clear();
    heights.set(1, 300).set(2, 50);
    render(<LostIdResultListWidget rows={rows(30)} />);
    await layOut();
    const at = onScreen();
    expect([at.get(0), at.get(1), at.get(2), at.get(3)]).toEqual([16, 136, 436, 486]);
    // 16 above, 16 below, the rows in between.
    expect(screen.getByTestId('lost-id-list').firstElementChild).toHaveStyle({ height: `${16 + 120 + 300 + 50 + 27 * 120 + 16}px` });
  });

  it.each([
    { name: 'a card above the screen grows', change: () => heights.set(19, 400), next: rows(40) },
    { name: 'a card above the screen shrinks', change: () => heights.set(17, 40), next: rows(40) },
    { name: 'a page comes back above', change: () => undefined, next: rows(60, -20) },
    { name: 'a page goes above, its space kept', change: () => undefined, next: rows(30, 10) },
  ])('keeps the cards on screen in place when $name', async ({ change, next }) => {
    heights.clear();
    const { rerender } = render(<LostIdResultListWidget rows={rows(40)} pagesAbove={1} />);
    await layOut();
    await scrollTo(20 * 120);
    await layOut();
    const before = onScreen();
    expect(before.has(20)).toBe(true);
    change();
    await act(async () => rerender(<LostIdResultListWidget rows={next} pagesAbove={1} />));
    await layOut();
    const after = onScreen();
    for (const n of [20, 21, 22]) expect(after.get(n)).toBe(before.get(n));
  });
});
