import { type RefObject, useCallback, useEffect, useRef } from 'react';

/** Whether the component is still mounted: results that arrive later are applied only while it is. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The load-generation rule: a screen's loads may finish in any order, and only the result of the latest
 * one started is applied, and only while the screen is still mounted. Older results stay visible meanwhile.
 */
export function useLatestLoad(): <T>(load: () => Promise<T>, apply: (result: T) => void) => Promise<void> {
  const generation = useRef(0);
  const mounted = useMounted();
  return useCallback(
    async (load, apply) => {
      const mine = ++generation.current;
      const result = await load();
      if (mine === generation.current && mounted.current) apply(result);
    },
    [mounted],
  );
}

/** Runs `reload` each time `isActive` turns from false to true (the screen's tab has just been selected). */
export function useReloadOnActivate(isActive: boolean, reload: () => void): void {
  const wasActive = useRef(isActive);
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });
  useEffect(() => {
    if (isActive && !wasActive.current) latestReload.current();
    wasActive.current = isActive;
  }, [isActive]);
}
