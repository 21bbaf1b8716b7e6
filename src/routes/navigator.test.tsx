/*
 * Exercises the page stack, its overlays, pages loaded on demand and the browser's back action by
 * drawing a real `NavigatorView`. A test that draws pages resets a controller to its first pages
 * before rendering, then changes the stack and checks what is shown. Page loads are settled by
 * hand through `pageCode`, so a test can stop while a placeholder stands. Where a wait matters,
 * the fake clock must be in place before the timer concerned is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ComponentType, type ReactNode } from 'react';
import {
  lazyPage,
  NavigatorController,
  NavigatorView,
  PAGE_LOAD_RETRY_MS,
  useMountedRef,
  useNavigator,
  type PageEntry,
  type RouteBuilder,
} from './navigator';
import { AppRoutes, LIKELY_NEXT_PAGES, preloadRoute } from './app_routes';
import { afterStartUp, START_UP_QUIET_MS } from '../core/after_start_up';
import { ErrorBoundary, resetErrorScreenRule } from '../widgets/error_boundary';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

/**
 * The count is the page's own state: a number that survives shows the page stayed mounted, and a
 * return to 0 shows it was built anew.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const routes = new Map<string, RouteBuilder>([
  ['/', () => <Counter label="root" />],
  ['/a', () => <Counter label="a" />],
  ['/b', () => <Counter label="b" />],
]);

/**
 * Draws `/` with `initial` above it and leaves the browser's history alone. `stack` lists the
 * pages in the DOM from bottom to top, with `*` after the one marked as top, so `/a` over `/`
 * reads as `['/', '/a*']`.
 */
function setup(initial = '/a') {
  const nav = new NavigatorController(routes);
  nav.reset(NavigatorController.initialPages(initial));
  const view = render(<NavigatorView controller={nav} handleBrowserBack={false} />);
  const stack = () =>
    [...view.container.querySelectorAll('[data-route]')].map(
      (p) => `${p.getAttribute('data-route')}${p.getAttribute('data-top') === 'true' ? '*' : ''}`,
    );
  return { nav, stack };
}

describe('NavigatorController', () => {
  it('forms the first pages from the initial route as a path', () => {
    expect(NavigatorController.initialPages('/login-screen').map((p) => p.name)).toEqual(['/', '/login-screen']);
    // `/` is already the bottom page, so it is not added a second time.
    expect(NavigatorController.initialPages('/').map((p) => p.name)).toEqual(['/']);
  });

  it('push, replace, push-and-clear and pop; only the top page is shown', () => {
    const { nav, stack } = setup();
    expect(stack()).toEqual(['/', '/a*']);
    act(() => nav.push('/b'));
    expect(stack()).toEqual(['/', '/a', '/b*']);
    // Replacing `/b` with `/a` leaves two pages of the same name. They are told apart by key, so
    // the lower one is not touched.
    act(() => nav.replace('/a'));
    expect(stack()).toEqual(['/', '/a', '/a*']);
    act(() => void nav.pop());
    expect(stack()).toEqual(['/', '/a*']);
    act(() => nav.pushAndClear('/b'));
    expect(stack()).toEqual(['/b*']);
    // Starts as true so that the check below proves `pop` itself answered false: the last page is
    // not closed.
    let popped = true;
    act(() => void (popped = nav.pop()));
    expect(popped).toBe(false);
    expect(stack()).toEqual(['/b*']);
  });

  it('a tap that opens a page returns before the page is drawn; the page comes on top right after', async () => {
    // As in the browser: the tap's event is not wrapped in act, React schedules the drawing.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      function Opener() {
        const nav = useNavigator();
        return <button onClick={() => nav.push('/b')}>open</button>;
      }
      const nav = new NavigatorController(new Map([...routes, ['/opener', () => <Opener />]]));
      nav.reset(NavigatorController.initialPages('/opener'));
      const { container } = render(<NavigatorView controller={nav} handleBrowserBack={false} />);
      const top = () => container.querySelector('[data-top="true"]')?.getAttribute('data-route');
      // The DOM's own `click` is used because `fireEvent` wraps the event in `act`, which would
      // finish the drawing before the checks below.
      screen.getByRole('button', { name: 'open' }).click();
      // The event's own follow-up work (where React draws what a tap changes at once) is done.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      // The controller changes its stack at once, while the view draws a new top page as a
      // transition. For a moment the two differ, and the checks here look at that gap.
      expect(nav.topPage?.name).toBe('/b');
      expect(top()).toBe('/opener');
      // Meanwhile the page still shown takes no second tap (a double tap opens one page).
      const opener = container.querySelector<HTMLElement>('[data-route="/opener"]')!;
      // `leaving` is true here: the key of the page being opened is known, but the page drawn on
      // top still has another key.
      expect(opener.style.pointerEvents).toBe('none');
      await waitFor(() => expect(top()).toBe('/b'));
      expect(screen.getByText('b 0')).toBeInTheDocument();
      expect(container.querySelector('[data-route="/opener"]')).toBe(opener);
      // Back on top, it takes taps again.
      nav.pop();
      await waitFor(() => expect(top()).toBe('/opener'));
      expect(opener.style.pointerEvents).toBe('');
    } finally {
      // Put back in `finally`, because a failed check would otherwise leave the flag off for the
      // tests that follow.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('pages beneath the top stay mounted and keep their state', () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText('a 0'));
    fireEvent.click(screen.getByText('a 1'));
    act(() => nav.push('/b'));
    // The covered page is hidden by style, not removed, so its text can still be found and its
    // count is still 2.
    expect(screen.getByText('a 2').closest('[data-route]')).toHaveAttribute('data-top', 'false');
    act(() => void nav.pop());
    expect(screen.getByText('a 2')).toBeVisible();
  });

  it('replace gives a fresh page (its state is gone)', () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText('a 0'));
    // The new page has the same name but a new key, so React mounts a new component and the count
    // goes from 1 back to 0.
    act(() => nav.replace('/a'));
    expect(screen.getByText('a 0')).toBeInTheDocument();
  });

  it('pop closes the top overlay before any page; removing a page closes its overlays', async () => {
    const { nav, stack } = setup();
    act(() => nav.push('/b'));
    let first: Promise<unknown> | undefined;
    // `void` keeps the overlay's promise from being returned to `act`, which would then treat the
    // callback as asynchronous and need awaiting. That promise settles only when the overlay
    // closes.
    act(() => void (first = nav.showOverlay((close) => <button onClick={() => close('x')}>dialog</button>)));
    expect(screen.getByText('dialog')).toBeInTheDocument();
    // The overlay takes this pop together with its value, so the promise resolves with `closed`
    // and `/b` stays.
    act(() => void nav.pop('closed'));
    await expect(first).resolves.toBe('closed');
    expect(stack()).toEqual(['/', '/a', '/b*']);

    let second: Promise<unknown> | undefined;
    act(() => void (second = nav.showOverlay(() => <span>sheet</span>)));
    // The sheet belongs to the `/b` page, whose key is not in the new stack. `setPages` therefore
    // drops it and resolves its promise with undefined, so a caller awaiting the result is not
    // left waiting.
    act(() => nav.pushAndClear('/a'));
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('an unknown route name is refused and the stack is left alone', () => {
    const { nav, stack } = setup();
    // `checkRoute` throws before any new page list is set, so there is no half-made change to
    // undo.
    expect(() => nav.push('/nowhere')).toThrow('Unknown route: /nowhere');
    expect(stack()).toEqual(['/', '/a*']);
  });

  it('useMountedRef tells whether the page is still shown after a wait', () => {
    let mounted: { readonly current: boolean } | undefined;
    function Probe() {
      // The ref is kept outside the component so it can be read after the page is gone; the
      // cleanup of the hook's effect is what sets `current` to false.
      mounted = useMountedRef();
      // Throws outside a navigator, so drawing the probe also shows that pages get the context.
      useNavigator();
      return null;
    }
    const nav = new NavigatorController(new Map([['/', () => <span>root</span>], ['/p', () => <Probe />]]));
    nav.reset(NavigatorController.initialPages('/p'));
    render(<NavigatorView controller={nav} handleBrowserBack={false} />);
    expect(mounted?.current).toBe(true);
    act(() => void nav.pop());
    expect(mounted?.current).toBe(false);
  });
});

describe('AppRoutes', () => {
  it('holds the route names in order (the account recovery pages, My Reports and My Alerts last); "/" and "/splash-screen" open the same page', () => {
    expect([...AppRoutes.routes.keys()]).toEqual([
      '/',
      '/report-lost-id',
      '/view-lost-id',
      '/view-stolen-property',
      '/admin-panel',
      '/splash-screen',
      '/view-stolen-vehicles',
      '/report-stolen-vehicle',
      '/property-detail-view',
      '/report-stolen-property',
      '/vehicle-detail-view',
      '/homepage',
      '/login-screen',
      '/register-screen',
      '/forgot-password-screen',
      '/reset-password-screen',
      '/my-reports',
      '/my-alerts',
    ]);
    // Calling a builder only makes a React element and draws nothing. The two builders are
    // separate functions, so the pages are compared by the element's `type`.
    const a = AppRoutes.routes.get('/')!() as { type: unknown };
    const b = AppRoutes.routes.get('/splash-screen')!() as { type: unknown };
    expect(a.type).toBe(b.type);
    expect(AppRoutes.routes).toBe(AppRoutes.routes);
  });
});

/** A page load the test settles by hand: each call to `load` is one request for the code. */
function pageCode() {
  // Kept in the order of the calls: in the retry test, index 0 is the first attempt, 1 the retry,
  // and 2 the load started by a new visit.
  const requests: { resolve: (c: ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<ComponentType>((resolve, reject) => void requests.push({ resolve, reject })),
  );
  return { load, requests };
}

const LoadedPage = () => <Counter label="loaded" />;
/**
 * The boundary sits inside the page's own element, so a load that fails for good shows the error
 * page in that page's place and leaves the rest of the stack alone.
 */
const wrapPage = (_page: PageEntry, content: ReactNode) => <ErrorBoundary fullScreen>{content}</ErrorBoundary>;

/**
 * Starts on `/`, so no code is asked for until the test opens `/lazy` or preloads it.
 */
function setupLazy(builder: RouteBuilder) {
  const nav = new NavigatorController(new Map<string, RouteBuilder>([['/', () => <Counter label="root" />], ['/lazy', builder]]));
  nav.reset(NavigatorController.initialPages('/'));
  const view = render(<NavigatorView controller={nav} wrapPage={wrapPage} handleBrowserBack={false} />);
  const top = () => view.container.querySelector('[data-top="true"]')!;
  return { nav, top };
}

describe('pages loaded on first use', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetErrorScreenRule();
  });

  // A page that suspends must be opened inside an awaited act, or React's test mode never retries it.
  it('shows the placeholder while the code loads, then the page; the page beneath stays mounted', async () => {
    const code = pageCode();
    const { nav, top } = setupLazy(lazyPage(code.load));
    // Takes the root's count to 1, so the end of the test can tell that the page beneath was not
    // rebuilt.
    fireEvent.click(screen.getByText('root 0'));
    await act(async () => nav.push('/lazy'));
    expect(top().getAttribute('data-route')).toBe('/lazy');
    expect(top().querySelector('[data-page-placeholder]')).not.toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(code.load).toHaveBeenCalledTimes(1);

    await act(async () => code.requests[0].resolve(LoadedPage));
    expect(await screen.findByText('loaded 0')).toBeVisible();
    expect(top().querySelector('[data-page-placeholder]')).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByText('root 1')).toBeVisible();
  });

  it('holds the work queued for later while the placeholder stands; the quiet wait starts again once the page is drawn', async () => {
    vi.useFakeTimers();
    const code = pageCode();
    const { nav, top } = setupLazy(lazyPage(code.load));
    await act(async () => nav.push('/lazy'));
    const ran: string[] = [];
    afterStartUp(() => ran.push('later'));
    fireEvent.pointerDown(top());
    // Three times the quiet wait goes by, yet nothing runs while the placeholder stands.
    await act(() => vi.advanceTimersByTimeAsync(START_UP_QUIET_MS * 3));
    expect(ran).toEqual([]);

    await act(async () => code.requests[0].resolve(LoadedPage));
    expect(screen.getByText('loaded 0')).toBeVisible();
    // The wait counts from the drawing of the page: 100 ms short of it nothing runs, and the next
    // 200 ms go 100 ms past its end.
    await act(() => vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 100));
    expect(ran).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(ran).toEqual(['later']);
  });

  it('a page come on top starts the quiet wait of the work queued for later again', async () => {
    vi.useFakeTimers();
    const { nav } = setupLazy(lazyPage(pageCode().load));
    const ran: string[] = [];
    afterStartUp(() => ran.push('later'));
    await act(() => vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 100));
    // `/` is already in the stack, but the push gives it a new key, so it counts as a new top page
    // and the wait starts over. Without that, the work would run 100 ms from here.
    act(() => nav.push('/'));
    await act(() => vi.advanceTimersByTimeAsync(START_UP_QUIET_MS - 100));
    expect(ran).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(ran).toEqual(['later']);
  });

  it('a page whose code has arrived (preloaded) is drawn at once, without a placeholder or a new request', async () => {
    const code = pageCode();
    const builder = lazyPage(code.load);
    const preloaded = builder.preload();
    code.requests[0].resolve(LoadedPage);
    // Waiting here lets the load record its outcome on the promise, in the fields React's `use`
    // reads, so the page can draw without suspending.
    await preloaded;
    expect(builder.loaded).toBe(true);
    const { nav, top } = setupLazy(builder);
    await act(async () => nav.push('/lazy'));
    expect(top().querySelector('[data-page-placeholder]')).toBeNull();
    expect(screen.getByText('loaded 0')).toBeVisible();
    // The page is built again, but `attempt` hands back the promise already settled, so one
    // request serves both pages.
    await act(async () => nav.replace('/lazy'));
    expect(screen.getByText('loaded 0')).toBeVisible();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { outcome: 'the retry succeeds', second: 'resolve', shows: 'page' },
    { outcome: 'the retry fails too', second: 'reject', shows: 'error page' },
  ] as const)('a failed load is tried once more after a pause: $outcome', async ({ second, shows }) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const code = pageCode();
    const { nav, top } = setupLazy(lazyPage(code.load));
    await act(async () => nav.push('/lazy'));
    await act(async () => code.requests[0].reject(new Error('Failed to fetch dynamically imported module')));
    // The first failure is caught inside `lazyPage`. The page still waits on the same pending
    // promise, which now covers the retry, so no error is shown yet.
    expect(top().querySelector('[data-page-placeholder]')).not.toBeNull();
    // At 999 of the 1000 ms the count is still 1; the next millisecond starts the second attempt.
    await act(async () => void (await vi.advanceTimersByTimeAsync(PAGE_LOAD_RETRY_MS - 1)));
    expect(code.load).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(code.load).toHaveBeenCalledTimes(2);

    // React shows content that replaces a fallback after a short pause of its own (real time).
    vi.useRealTimers();
    await act(async () => {
      if (second === 'resolve') code.requests[1].resolve(LoadedPage);
      else code.requests[1].reject(new Error('Failed to fetch dynamically imported module'));
    });
    await waitFor(() => expect(top().querySelector('[data-page-placeholder]')).toBeNull());
    // Drawing the error page asks for nothing more: a load starts in the builder, whose result the
    // page keeps, not in the component that throws.
    expect(code.load).toHaveBeenCalledTimes(2);
    if (shows === 'page') {
      expect(screen.getByText('loaded 0')).toBeVisible();
    } else {
      expect(top().querySelector('[data-error-page]')).not.toBeNull();
      expect(screen.getByText('Something went wrong')).toBeVisible();
      // The stack is as before; going back shows the page beneath, and a new visit loads anew.
      expect(nav.pages.map((p) => p.name)).toEqual(['/', '/lazy']);
      act(() => void nav.pop());
      expect(screen.getByText('root 0')).toBeVisible();
      // The stored load is marked as rejected, so `attempt` starts a new one and does not hand the
      // old failure back.
      await act(async () => nav.push('/lazy'));
      expect(code.load).toHaveBeenCalledTimes(3);
      await act(async () => code.requests[2].resolve(LoadedPage));
      expect(await screen.findByText('loaded 0')).toBeVisible();
    }
  });

  it('preload never rejects and the app routes preload the likely next pages; eager pages need none', async () => {
    const code = pageCode();
    const builder = lazyPage(code.load);
    const preloaded = builder.preload();
    code.requests[0].reject(new Error('offline'));
    // The clock is faked before anything is awaited. The retry's `setTimeout` is set only when the
    // rejection is handled, so it lands on the fake clock advanced below.
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(PAGE_LOAD_RETRY_MS);
    code.requests[1].reject(new Error('offline'));
    // `preload` turns both outcomes into undefined, so a caller need not handle a failure;
    // `loaded` tells the two apart.
    await expect(preloaded).resolves.toBeUndefined();
    expect(builder.loaded).toBe(false);

    for (const name of Object.values(LIKELY_NEXT_PAGES).flat()) {
      expect(typeof (AppRoutes.routes.get(name) as { preload?: unknown }).preload).toBe('function');
    }
    // `/` has a plain builder without `preload`, so the promise is already resolved;
    // `/login-screen` goes through the real import.
    await expect(preloadRoute('/')).resolves.toBeUndefined();
    await expect(preloadRoute('/login-screen')).resolves.toBeUndefined();
  });
});

describe('the browser back action with a menu open', () => {
  function SelectPage() {
    const [colour, setColour] = useState('');
    return (
      <TextField select label="Color" value={colour} onChange={(e) => setColour(e.target.value)}>
        <MenuItem value="Red">Red</MenuItem>
        <MenuItem value="Blue">Blue</MenuItem>
      </TextField>
    );
  }

  it('closes the menu and keeps the page; the next back closes the page', async () => {
    const nav = new NavigatorController(new Map<string, RouteBuilder>([['/', () => <span>home</span>], ['/form', () => <SelectPage />]]));
    nav.reset(NavigatorController.initialPages('/'));
    // `handleBrowserBack` is left at its default of true, so this view listens for `popstate`.
    render(<NavigatorView controller={nav} />);
    act(() => nav.push('/form'));
    // The select opens its list on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Color' }));
    expect(await screen.findByRole('option', { name: 'Blue' })).toBeInTheDocument();

    // The menu is not an overlay of the navigator. `closeOpenPopover` finds it in the DOM and
    // sends it Escape, and the handler returns before reaching `pop`, so `/form` stays.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    // The wait matters for the second back as well: a popover still in the DOM would take that one
    // too, and `/form` would stay open.
    await waitFor(() => expect(screen.queryByRole('option', { name: 'Blue' })).toBeNull());
    expect(nav.topPage?.name).toBe('/form');

    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(nav.topPage?.name).toBe('/');
  });
});
