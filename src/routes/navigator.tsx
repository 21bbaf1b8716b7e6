import {
  createContext,
  memo,
  startTransition,
  Suspense,
  use,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { PagePlaceholder } from './page_placeholder';
import { quietAgain } from '../core/after_start_up';

/**
 * A small stack navigator. Every page in the stack stays mounted; only the top one is shown.
 * Modal overlays (dialogs, bottom sheets) sit above the pages and belong to the page that was on
 * top when they opened: `pop()` closes the top overlay first, and removing a page closes its
 * overlays.
 */

export type RouteBuilder = () => ReactNode;
export type RouteTable = ReadonlyMap<string, RouteBuilder>;

/** How long a page whose code failed to load waits before its one further attempt. */
export const PAGE_LOAD_RETRY_MS = 1000;

/** A route builder whose page's code is loaded on first use, or earlier through `preload`. */
export interface LazyPageBuilder extends RouteBuilder {
  /** Starts loading the page's code unless it is loaded or on its way; never rejects. */
  preload(): Promise<void>;
  /** True once the page's code is here (a page built now draws at once). */
  readonly loaded: boolean;
}

/**
 * A load of a page's code and how it went. The outcome is also written on the promise itself, in
 * the fields React's `use` reads, so a page built after its code has arrived draws at once.
 */
interface PageLoad {
  readonly promise: Promise<ComponentType>;
  status: 'pending' | 'fulfilled' | 'rejected';
}

function track(promise: Promise<ComponentType>): PageLoad {
  const load: PageLoad = { promise, status: 'pending' };
  const fields = promise as Promise<ComponentType> & { status?: string; value?: unknown; reason?: unknown };
  fields.status = 'pending';
  promise.then(
    (value) => {
      load.status = fields.status = 'fulfilled';
      fields.value = value;
    },
    (reason: unknown) => {
      load.status = fields.status = 'rejected';
      fields.reason = reason;
    },
  );
  return load;
}

function LazyPageView({ attempt }: { attempt: Promise<ComponentType> }) {
  // Suspends (the navigator shows its placeholder) until the code is here; a load that failed
  // twice throws here, and the page's error boundary draws the error page.
  const Page = use(attempt);
  return <Page />;
}

/**
 * A page loaded on first use. A failed load (offline, or a newer deployment no longer holds the
 * file) is tried once more after `PAGE_LOAD_RETRY_MS`; if that fails too, the page that asked
 * for it shows the error page, and the next page built on this route starts a new load.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPageBuilder {
  let current: PageLoad | undefined;
  const attempt = (): Promise<ComponentType> => {
    if (current && current.status !== 'rejected') return current.promise;
    const retried = load().catch(
      () => new Promise<ComponentType>((resolve, reject) => setTimeout(() => load().then(resolve, reject), PAGE_LOAD_RETRY_MS)),
    );
    current = track(retried);
    return current.promise;
  };
  const builder = (() => <LazyPageView attempt={attempt()} />) as LazyPageBuilder;
  builder.preload = () =>
    attempt().then(
      () => undefined,
      () => undefined,
    );
  Object.defineProperty(builder, 'loaded', { get: () => current?.status === 'fulfilled', configurable: true });
  return builder;
}

export interface PageEntry {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
}

export interface OverlayEntry {
  readonly key: string;
  readonly ownerKey: string | undefined;
  readonly dismissible: boolean;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly resolve: (result: unknown) => void;
}

export interface NavigatorSnapshot {
  readonly pages: readonly PageEntry[];
  readonly overlays: readonly OverlayEntry[];
}

/**
 * A page's say on being closed by `pop()` (the back arrow, the phone's back action): true lets it
 * go, false keeps it, a promise decides later (for example after asking the user).
 */
export type PopGuard = () => boolean | Promise<boolean>;

let keySeq = 0;
const nextKey = (prefix: string) => `${prefix}-${++keySeq}`;

export class NavigatorController {
  private snapshot: NavigatorSnapshot = { pages: [], overlays: [] };
  private readonly listeners = new Set<() => void>();
  private readonly popGuards = new Map<string, PopGuard>();

  constructor(readonly routes: RouteTable) {}

  /** Sets (or with null removes) the guard `pop()` consults before closing the page. */
  setPopGuard(pageKey: string, guard: PopGuard | null): void {
    if (guard) this.popGuards.set(pageKey, guard);
    else this.popGuards.delete(pageKey);
  }

  /** Forms the first pages from an initial route read as a path: "/" beneath it. */
  static initialPages(initialRoute: string): PageEntry[] {
    const pages: PageEntry[] = [{ key: nextKey('page'), name: '/', args: undefined }];
    if (initialRoute !== '/') pages.push({ key: nextKey('page'), name: initialRoute, args: undefined });
    return pages;
  }

  reset(pages: PageEntry[]): void {
    this.set({ pages, overlays: [] });
  }

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get pages(): readonly PageEntry[] {
    return this.snapshot.pages;
  }

  get topPage(): PageEntry | undefined {
    return this.snapshot.pages[this.snapshot.pages.length - 1];
  }

  /** True while a page is mounted in the stack (shown or beneath the top). */
  contains(pageKey: string): boolean {
    return this.snapshot.pages.some((p) => p.key === pageKey);
  }

  isTop(pageKey: string): boolean {
    return this.topPage?.key === pageKey;
  }

  /** Whether `pop()` has something to close: an overlay or a page above the first. */
  canPop(): boolean {
    return this.snapshot.overlays.length > 0 || this.snapshot.pages.length > 1;
  }

  push(name: string, args?: unknown): void {
    this.checkRoute(name);
    this.setPages([...this.snapshot.pages, { key: nextKey('page'), name, args }]);
  }

  replace(name: string, args?: unknown): void {
    this.checkRoute(name);
    const pages = this.snapshot.pages.slice(0, -1);
    this.setPages([...pages, { key: nextKey('page'), name, args }]);
  }

  pushAndClear(name: string, args?: unknown): void {
    this.checkRoute(name);
    this.setPages([{ key: nextKey('page'), name, args }]);
  }

  /** Closes the top overlay if there is one, else the top page (never the last page). */
  pop(result?: unknown): boolean {
    const { overlays, pages } = this.snapshot;
    if (overlays.length > 0) {
      this.closeOverlay(overlays[overlays.length - 1].key, result);
      return true;
    }
    if (pages.length > 1) {
      const top = pages[pages.length - 1];
      const guard = this.popGuards.get(top.key);
      const answer = guard ? guard() : true;
      if (answer === true) this.setPages(pages.slice(0, -1));
      else if (answer !== false) {
        // Removed once the guard agrees, if the page is still on top by then.
        void answer.then(
          (ok) => {
            if (ok && this.topPage?.key === top.key) this.setPages(this.snapshot.pages.slice(0, -1));
          },
          () => {},
        );
      }
      return true;
    }
    return false;
  }

  /**
   * Opens an overlay above the current top page. The promise resolves with the value given to
   * `close` (or to `pop`), or undefined when the overlay is dismissed or its page goes away.
   */
  showOverlay<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return this.openOverlay(render, options).result;
  }

  /** Like `showOverlay`, also giving the overlay's key for `closeOverlay`. */
  openOverlay<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): { key: string; result: Promise<T | undefined> } {
    const key = nextKey('overlay');
    const result = new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        key,
        ownerKey: this.topPage?.key,
        dismissible: options.dismissible ?? true,
        render: (close) => render(close as (result?: T) => void),
        resolve: resolve as (result: unknown) => void,
      };
      this.set({ ...this.snapshot, overlays: [...this.snapshot.overlays, entry] });
    });
    return { key, result };
  }

  closeOverlay(key: string, result?: unknown): void {
    const entry = this.snapshot.overlays.find((o) => o.key === key);
    if (!entry) return;
    this.set({ ...this.snapshot, overlays: this.snapshot.overlays.filter((o) => o.key !== key) });
    entry.resolve(result);
  }

  private setPages(pages: PageEntry[]): void {
    const alive = new Set(pages.map((p) => p.key));
    const kept: OverlayEntry[] = [];
    const dropped: OverlayEntry[] = [];
    for (const o of this.snapshot.overlays) {
      (o.ownerKey === undefined || alive.has(o.ownerKey) ? kept : dropped).push(o);
    }
    this.set({ pages, overlays: kept });
    for (const o of dropped) o.resolve(undefined);
  }

  private checkRoute(name: string): void {
    if (!this.routes.has(name)) throw new Error(`Unknown route: ${name}`);
  }

  private set(next: NavigatorSnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

/** A global handle on the application's navigator; empty while no navigator exists. */
export class NavigatorKey {
  current: NavigatorController | null = null;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const PageContext = createContext<PageEntry | null>(null);

export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/**
 * A page's content drawn outside the stack, under the navigator given: the first screens drawn
 * into the page at build time, before any script runs. No page entry, no route attributes.
 */
export function DetachedPage({ controller, children }: { controller: NavigatorController; children: ReactNode }) {
  return <NavigatorContext.Provider value={controller}>{children}</NavigatorContext.Provider>;
}

/** The navigator, or null when drawn outside one (e.g. an error page at the root). */
export function useMaybeNavigator(): NavigatorController | null {
  return useContext(NavigatorContext);
}

/** The page entry the calling component is drawn in. */
export function useCurrentPage(): PageEntry | null {
  return useContext(PageContext);
}

export function useNavigatorSnapshot(nav: NavigatorController): NavigatorSnapshot {
  return useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
}

/**
 * Tells a screen whether it is still shown (still in the navigator), for work that finishes
 * after an asynchronous wait. Read `.current` after the wait.
 */
export function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/**
 * Gives the calling page a say when `pop()` would close it; the latest guard passed is the one
 * asked. Pass null for no guard.
 */
export function usePopGuard(guard: PopGuard | null): void {
  const nav = useMaybeNavigator();
  const page = useCurrentPage();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!nav || !page) return;
    nav.setPopGuard(page.key, () => (latest.current ? latest.current() : true));
    return () => nav.setPopGuard(page.key, null);
  }, [nav, page]);
}

export interface NavigatorViewProps {
  controller: NavigatorController;
  /** Wraps each page (for example with the error-page boundary). */
  wrapPage?: (page: PageEntry, content: ReactNode) => ReactNode;
  /** Maps the browser's back action to pop. */
  handleBrowserBack?: boolean;
}

/**
 * The navigator's stack as the view draws it. A page that comes new on top is drawn as a
 * transition: the tap that opened it returns at once (its ripple paints), and the new page is
 * rendered in short slices after it, not in one long task inside the tap's event. What else
 * changes the stack (a pop, an overlay, a page going away) is drawn at once. Also answers the key
 * of the page on its way while it is not drawn yet: the page still shown takes no more taps then
 * (a double tap opens one page, not two).
 */
function useDrawnSnapshot(controller: NavigatorController): { drawn: NavigatorSnapshot; opening: string | null } {
  const [drawn, setDrawn] = useState(controller.getSnapshot);
  const [opening, setOpening] = useState<string | null>(null);
  const latest = useRef(drawn);
  useEffect(() => {
    const follow = () => {
      const next = controller.getSnapshot();
      const before = latest.current;
      if (next === before) return;
      latest.current = next;
      const top = next.pages[next.pages.length - 1];
      const opensNewPage = top !== undefined && !before.pages.some((p) => p.key === top.key);
      if (opensNewPage) {
        setOpening(top.key);
        startTransition(() => setDrawn(next));
      } else {
        setOpening(null);
        setDrawn(next);
      }
    };
    // A change made between the first drawing and this subscription is drawn now.
    follow();
    return controller.subscribe(follow);
  }, [controller]);
  return { drawn, opening };
}

export function NavigatorView({ controller, wrapPage, handleBrowserBack = true }: NavigatorViewProps) {
  const { drawn: snap, opening } = useDrawnSnapshot(controller);
  useBrowserBack(controller, handleBrowserBack);
  const top = snap.pages[snap.pages.length - 1];
  const leaving = opening !== null && top !== undefined && top.key !== opening;
  // The work queued for later waits a quiet while again after each page that comes on top.
  useEffect(() => {
    if (top) quietAgain();
  }, [top]);
  return (
    <NavigatorContext.Provider value={controller}>
      {snap.pages.map((page) => (
        <PageHost
          key={page.key}
          page={page}
          isTop={page === top}
          leaving={leaving && page === top}
          builder={controller.routes.get(page.name)}
          wrapPage={wrapPage}
        />
      ))}
      {snap.overlays.map((o) => (
        <PageContext.Provider value={snap.pages.find((p) => p.key === o.ownerKey) ?? null} key={o.key}>
          {o.render((result) => controller.closeOverlay(o.key, result))}
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

interface PageHostProps {
  page: PageEntry;
  isTop: boolean;
  /** Shown still, while the page opened over it is on its way: it takes no taps. */
  leaving: boolean;
  builder: RouteBuilder | undefined;
  wrapPage?: (page: PageEntry, content: ReactNode) => ReactNode;
}

/**
 * One page of the stack. Drawn again only when it becomes or stops being the top page. While a
 * page's code is still loading, the placeholder stands in its place.
 */
const PageHost = memo(function PageHost({ page, isTop, leaving, builder, wrapPage }: PageHostProps) {
  // Each page is built once, without parameters; its state lives as long as it is in the stack.
  const content = useMemo(
    () => <Suspense fallback={<PagePlaceholder />}>{builder ? builder() : null}</Suspense>,
    [builder],
  );
  return (
    <PageContext.Provider value={page}>
      <div
        data-route={page.name}
        data-top={isTop ? 'true' : 'false'}
        aria-hidden={!isTop}
        style={{ display: isTop ? 'block' : 'none', minHeight: '100%', pointerEvents: leaving ? 'none' : undefined }}
      >
        {wrapPage ? wrapPage(page, content) : content}
      </div>
    </PageContext.Provider>
  );
});

/**
 * Keeps one extra history entry while the navigator can pop, so the browser's (and the phone's)
 * back action pops instead of leaving; from the last page the back action leaves the app.
 */
/**
 * Closes the open menu or popover drawn over the page (as its Escape key would), if there is
 * one: those are not pages or overlays of the navigator, so the back action would otherwise go
 * past them and leave them open over whatever comes next. True when one was closed.
 */
function closeOpenPopover(): boolean {
  const open = document.querySelectorAll<HTMLElement>('.MuiPopover-root');
  const top = open[open.length - 1];
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

function useBrowserBack(controller: NavigatorController, enabled: boolean) {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    const SENTINEL = { vorlundBack: true };
    let hasSentinel = (window.history.state as { vorlundBack?: boolean } | null)?.vorlundBack === true;
    const sync = () => {
      if (controller.canPop() && !hasSentinel) {
        window.history.pushState(SENTINEL, '');
        hasSentinel = true;
      }
    };
    const onPopState = () => {
      hasSentinel = (window.history.state as { vorlundBack?: boolean } | null)?.vorlundBack === true;
      if (closeOpenPopover()) {
        // The back action closes an open menu (a select's list, say) first, as on a phone.
        sync();
        return;
      }
      if (controller.canPop()) {
        controller.pop();
        sync();
      } else if (hasSentinel) {
        // Nothing to pop: step past our own entry so the next back leaves the app.
        window.history.back();
      }
    };
    sync();
    const unsubscribe = controller.subscribe(sync);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [controller, enabled]);
}
