/*
 * Tests the icon component in two situations. The first tests need a copy of the module whose full
 * name table has not been loaded, so they reset the module registry, mock the table's import and
 * load the component afresh. The others use the copy imported above, with its table loaded
 * beforehand, and check glyph, colour and label at once. The last group places the icon in
 * different surroundings and reads back the accessibility attributes written after rendering.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CustomIconWidget, FALLBACK_ICON, loadIconTable } from './custom_icon_widget';

// Without this, names outside the subset would still be waiting for the table, and the tests for
// unknown names would find an empty icon instead of the fallback.
beforeAll(() => loadIconTable());

describe('CustomIconWidget', () => {
  it('fetches the full name table only when a name outside the subset is drawn, however long the app runs', async () => {
    // The loaded table lives in module variables, and beforeAll has already filled those of the
    // static import. Only a fresh copy of the module can show whether a fetch takes place.
    vi.resetModules();
    vi.useFakeTimers();
    const fetched = vi.fn();
    // doMock is not hoisted and affects later imports only, so it has to stand before the import
    // of the widget.
    vi.doMock('./custom_icon_table', async () => {
      fetched();
      return vi.importActual('./custom_icon_table');
    });
    try {
      const fresh = await import('./custom_icon_widget');
      const { START_UP_QUIET_MS } = await import('../core/after_start_up');
      const view = render(<fresh.CustomIconWidget iconName="location_on" size={24} />);
      // A user's first touch and four quiet periods go by, which gives work put off until after
      // start-up its chance to run. The subset icon must still not have caused a fetch.
      window.dispatchEvent(new Event('pointerdown'));
      await vi.advanceTimersByTimeAsync(START_UP_QUIET_MS * 4);
      expect(fetched).not.toHaveBeenCalled();
      view.rerender(<fresh.CustomIconWidget iconName="zoom_out_map" size={24} />);
      // The import started by the new name settles asynchronously, so the call is waited for.
      await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    } finally {
      // Done in finally so that a failed expectation does not leave the mock or the fake clock to
      // later tests.
      vi.doUnmock('./custom_icon_table');
      vi.useRealTimers();
    }
  });

  it('draws the names of the subset at once; another keeps its place without a glyph until the name table has loaded', async () => {
    vi.resetModules();
    let release!: () => void;
    // Holds the mocked import open until release() is called, which makes the state before loading
    // observable.
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('./custom_icon_table', async () => {
      await gate;
      return vi.importActual('./custom_icon_table');
    });
    const fresh = await import('./custom_icon_widget');
    render(
      <>
        <fresh.CustomIconWidget iconName="no_such_icon" size={24} color="#FF0000" />
        <fresh.CustomIconWidget iconName="zoom_out_map" size={24} color="#FF0000" />
        <fresh.CustomIconWidget iconName="location_on" size={24} color="#FF0000" />
      </>,
    );
    const unknown = screen.getByRole('img', { name: 'no_such_icon' });
    const outside = screen.getByRole('img', { name: 'zoom_out_map' });
    const inSubset = screen.getByRole('img', { name: 'location_on' });
    expect(inSubset.textContent).toBe(String.fromCodePoint(0xe0c8));
    // Before the table is here the component cannot tell an unknown name from one that is merely
    // outside the subset. Both therefore keep the given red and an empty box of 24px, and neither
    // turns grey yet.
    for (const icon of [unknown, outside]) {
      expect(icon.textContent).toBe('');
      expect(icon.style.width).toBe('24px');
      expect(icon.style.color).toBe('rgb(255, 0, 0)');
    }
    release();
    // Returns the promise the first waiting icon already started, so nothing is loaded twice. The
    // gate must be released first, or this await would not end; act lets the renders set off by
    // the table's listeners finish before the checks.
    await act(() => fresh.loadIconTable());
    expect(unknown).toHaveAttribute('data-icon', FALLBACK_ICON.name);
    expect(unknown.style.color).toBe('rgb(158, 158, 158)');
    expect(unknown.textContent).toBe(String.fromCodePoint(0xe8fd));
    expect(outside.textContent).toBe(String.fromCodePoint(0xe56b));
    expect(inSubset.textContent).toBe(String.fromCodePoint(0xe0c8));
    vi.doUnmock('./custom_icon_table');
  });

  it('draws a known name in the given size and colour, labelled by its name', () => {
    render(<CustomIconWidget iconName="location_on" size={20} color="#FF0000" />);
    const icon = screen.getByRole('img', { name: 'location_on' });
    expect(icon).toHaveAttribute('data-icon', 'location_on');
    expect(icon.style.fontSize).toBe('20px');
    expect(icon.style.color).toBe('rgb(255, 0, 0)');
    expect(icon.textContent).toBe(String.fromCodePoint(0xe0c8));
  });

  // The first two differ from a real name only in case, which shows that the lookup does not fold
  // case. The label stays the name asked for although another glyph is drawn.
  it.each(['Location_on', 'location_On', 'no_such_icon', ''])(
    'an unknown name (%j) draws the grey help_outline with the name as its label',
    (name) => {
      render(<CustomIconWidget iconName={name} size={24} color="#FF0000" />);
      const icon = screen.getByRole('img', { name });
      expect(icon).toHaveAttribute('data-icon', FALLBACK_ICON.name);
      expect(icon.style.color).toBe('rgb(158, 158, 158)');
      expect(icon.textContent).toBe(String.fromCodePoint(0xe8fd));
    },
  );

  it('without a colour takes the surrounding one', () => {
    render(<CustomIconWidget iconName="home" size={24} />);
    expect(screen.getByRole('img', { name: 'home' }).style.color).toBe('');
  });
});

describe('CustomIconWidget where it stands', () => {
  const icon = <CustomIconWidget iconName="phone" size={16} />;
  // Searches by data-icon because a role query leaves out elements hidden with aria-hidden, which
  // is what half of these cases expect.
  const hidden = (container: HTMLElement) => container.querySelector('[data-icon="phone"]')!;

  // In the tinted box the search climbs through the wrappers that hold nothing but the icon, until
  // it reaches the div that also holds the heading. Beside other icons only, the neighbour's glyph
  // is a text node too, but text inside a data-icon element does not count, so the label stays.
  it.each([
    ['alone', <div>{icon}</div>, false],
    ['in a button with its own label', <button aria-label="Call">{icon}</button>, true],
    ['in a button with text', <button>{icon} Report to Police</button>, true],
    ['the only content of an unnamed button', <button>{icon}</button>, false],
    ['in a link with text', <a href="/x">{icon}Call us</a>, true],
    ['beside its text', <div>{icon}<span>999/112</span></div>, true],
    ['in its own tinted box beside a title', <div><div><div>{icon}</div></div><h3>Community Impact</h3></div>, true],
    ['beside other icons only', <div>{icon}<CustomIconWidget iconName="refresh" size={16} /></div>, false],
  ])('%s: decorative %s', (_, tree, decorative) => {
    const { container } = render(tree);
    const el = hidden(container);
    expect(el.getAttribute('aria-hidden')).toBe(decorative ? 'true' : null);
    expect(el.getAttribute('role')).toBe(decorative ? null : 'img');
    expect(el.getAttribute('aria-label')).toBe(decorative ? null : 'phone');
  });

  // The text "Toyota" would make the first icon decorative by its place; a given label skips that
  // check entirely.
  it('a given label wins over the place; an empty one hides the icon', () => {
    render(
      <div>
        <button>
          <CustomIconWidget iconName="check_box" size={24} semanticLabel="Selected" /> Toyota
        </button>
        <CustomIconWidget iconName="info" size={24} semanticLabel="" />
      </div>,
    );
    expect(screen.getByRole('img', { name: 'Selected' })).toHaveAttribute('data-icon', 'check_box');
    expect(document.querySelector('[data-icon="info"]')).toHaveAttribute('aria-hidden', 'true');
  });

  it('follows the text beside it as it comes and goes', () => {
    const row = (text?: string) => (
      <div>
        <CustomIconWidget iconName="phone" size={16} />
        {text && <span>{text}</span>}
      </div>
    );
    // The same element is rendered three times. The last step matters because the attributes are
    // set directly on the element, so the role removed in the second step has to be put back by
    // the effect that runs after each render.
    const { rerender, container } = render(row());
    expect(hidden(container)).toHaveAttribute('role', 'img');
    rerender(row('Uganda Police Force'));
    expect(hidden(container)).toHaveAttribute('aria-hidden', 'true');
    rerender(row());
    expect(hidden(container)).toHaveAttribute('role', 'img');
  });
});
