import { startTransition, useEffect, useState } from 'react';

/** Code the first screen does without: loaded on first need, or ahead of it once the page is idle. */
export interface Deferred<T> {
  /** Loads the code, once; a failed load is tried again at the next call. */
  readonly load: () => Promise<T>;
  /** The code, once loaded. */
  readonly current: () => T | undefined;
  readonly subscribe: (listener: () => void) => () => void;
}

const everyDeferred: Deferred<unknown>[] = [];

/**
 * Fetches once and gives the same promise to every later call, so that code already here is had without
 * waiting for another task; a failed fetch is tried again at the next call.
 */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= fetch().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

export function deferred<T>(fetch: () => Promise<T>): Deferred<T> {
  let loaded: T | undefined;
  const listeners = new Set<() => void>();
  const load = fetchOnce(() =>
    fetch().then((module) => {
      loaded = module;
      for (const listener of listeners) listener();
      return module;
    }),
  );
  const module: Deferred<T> = {
    load,
    current: () => loaded,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  everyDeferred.push(module);
  return module;
}

/**
 * The deferred code once loaded. What it brings is drawn in a transition, in slices that yield to the
 * browser, since it often arrives while the teacher is already using the first screen.
 */
export function useDeferred<T>(module: Deferred<T>): T | undefined {
  const [loaded, setLoaded] = useState(() => module.current());
  useEffect(() => {
    const update = () => startTransition(() => setLoaded(() => module.current()));
    // It may have arrived between the first drawing and this subscription.
    if (module.current() !== undefined) update();
    return module.subscribe(update);
  }, [module]);
  return loaded;
}

/** Settles once the browser is idle, or after two seconds of never being so. */
export const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

let loadingAll = false;

/**
 * Loads all deferred code, one module per idle moment, so that a first tap on a tab or a button does not
 * wait for the network, and the app has all of it before it goes offline. A load that fails here is
 * tried again, and told, when the code is needed. Only the first call does anything.
 */
export async function loadDeferredWhenIdle(): Promise<void> {
  if (loadingAll) return;
  loadingAll = true;
  for (const module of everyDeferred) {
    await whenIdle();
    await module.load().catch(() => undefined);
  }
}
