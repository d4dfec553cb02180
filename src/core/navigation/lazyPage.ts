import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * When a page's code is fetched: with a signed-in start, all such pages in one round beside one
 * another (and while a sign-in request is out), or when the page is first drawn.
 */
export type PageFetch = 'withSignedIn' | 'onFirstUse';

/** A page loaded on demand that can also be fetched ahead of its first use. */
export type LazyPage<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  readonly fetch: PageFetch;
  preload(): Promise<unknown>;
  /** The page's code is in: its first render does not suspend. */
  loaded(): boolean;
};

/** Loads a page on first use from a module's named export, so it stays out of the start-up bundle. */
export function lazyPage<P extends object>(
  fetch: PageFetch,
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  type Loaded = { default: ComponentType<P> };
  let loaded: Loaded | undefined;
  let loading: Promise<Loaded> | undefined;
  const preload = () => (loading ??= load().then((page) => (loaded = { default: page })));
  // A page fetched ahead is handed over at once (a thenable that answers synchronously), so its
  // first render does not suspend and the shell does not show a spinner before it.
  const sync = (page: Loaded) =>
    ({ then: (resolve: (value: Loaded) => void) => resolve(page) }) as Promise<Loaded>;
  return Object.assign(
    lazy(() => (loaded ? sync(loaded) : preload())),
    { fetch, preload, loaded: () => loaded !== undefined },
  );
}
