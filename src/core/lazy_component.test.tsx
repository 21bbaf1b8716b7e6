/*
 * Both tests hold the load promise in their own hands, so they can look at what is drawn before,
 * during and after the code arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_component';

afterEach(() => vi.restoreAllMocks());

function Label({ text }: { text: string }) {
  return <span>{text}</span>;
}

describe('lazyComponent', () => {
  it('draws its fallback until the code is here, then the component with its props', async () => {
    // Assigned inside the promise's executor, so it can be called only once the loader has been
    // called.
    let deliver!: (m: { default: typeof Label }) => void;
    const Lazy = lazyComponent('Label', () => new Promise<{ default: typeof Label }>((r) => (deliver = r)), <i>wait</i>);
    render(<Lazy text="hello" />);
    expect(screen.getByText('wait')).toBeInTheDocument();
    expect(Lazy.loaded).toBe(false);
    await act(async () => deliver({ default: Label }));
    expect(screen.getByText('hello')).toBeInTheDocument();
    expect(Lazy.loaded).toBe(true);
  });

  it('keeps the fallback after a failed load, logs it, and tries again when next drawn', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: typeof Label }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Label });
    const Lazy = lazyComponent('Label', load);
    const first = render(<Lazy text="hello" />);
    // An empty async act lets the rejected load settle and its handler log before the assertions.
    await act(async () => {});
    expect(first.container.textContent).toBe('');
    expect(debug).toHaveBeenCalledWith('Label could not be loaded: offline');
    // The load is asked for in an effect that runs on mount, so a retry needs a fresh mount; the
    // failure has cleared the pending promise by then.
    first.unmount();
    render(<Lazy text="again" />);
    await act(async () => {});
    expect(screen.getByText('again')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
