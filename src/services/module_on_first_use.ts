/** A module fetched once, on its first use: `load` answers it; a failed fetch is tried again by the next call. */
export interface ModuleOnFirstUse<M> {
  load(): Promise<M>;
  /** The module once it is here, else null. */
  readonly now: M | null;
}

export function moduleOnFirstUse<M>(fetchModule: () => Promise<M>): ModuleOnFirstUse<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  return {
    load: () =>
      (loading ??= fetchModule().then(
        (m) => (loaded = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
    get now() {
      return loaded;
    },
  };
}
