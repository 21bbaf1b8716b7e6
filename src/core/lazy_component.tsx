import { useEffect, useReducer, type ComponentType, type ReactNode } from 'react';
import { afterStartUp } from './after_start_up';

/**
 * A component whose code is not part of the first download: it is fetched once start-up is over
 * (`afterStartUp`), or at once when it is drawn before that. Once the code is here it draws
 * at once, like any other component; until then it draws `fallback` (nothing unless given). A
 * failed load is logged, the fallback stays, and the next time the component is drawn it tries
 * again. Meant for parts that the first screen shows only after the user acts (a dialog, a
 * message bar). The fallback may be drawn from the props (a tooltip's fallback is its child).
 */
export interface LazyComponent<P> {
  (props: P): ReactNode;
  /** Fetches the code unless it is here or on its way; never rejects. */
  preload(): Promise<void>;
  readonly loaded: boolean;
  displayName?: string;
}

const everyLazyComponent = new Set<{ preload(): Promise<void> }>();

/** Fetches the code of every lazy component made so far (tests draw them at once, as a warm app does). */
export function preloadLazyComponents(): Promise<void> {
  return Promise.all([...everyLazyComponent].map((c) => c.preload())).then(() => undefined);
}

export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode | ((props: P) => ReactNode) = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        loading = undefined;
        console.debug(`${name} could not be loaded: ` + (e instanceof Error ? e.message : String(e)));
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void preload().then(() => {
        if (live && loaded) redraw();
      });
      return () => {
        live = false;
      };
    }, []);
    const Impl = loaded;
    if (Impl) return <Impl {...props} />;
    return typeof fallback === 'function' ? fallback(props) : fallback;
  }
  const component = Lazy as LazyComponent<P>;
  component.preload = preload;
  Object.defineProperty(component, 'loaded', { get: () => loaded !== undefined });
  component.displayName = `Lazy(${name})`;
  everyLazyComponent.add(component);
  afterStartUp(preload);
  return component;
}
