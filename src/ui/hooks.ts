import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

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

/** How long a save runs before its controls show that they wait for it. */
const savingShownAfterMs = 150;

/**
 * One save at a time: a press while a save runs is ignored, so a second press can neither skip ahead
 * nor write twice. `saving` turns true only once a save has lasted long enough to be seen: a quick save
 * would otherwise grey the controls out for a frame at every press, and draw the screen twice.
 */
export function useOneSaveAtATime(): {
  readonly saving: boolean;
  readonly save: (task: () => Promise<void>) => Promise<void>;
} {
  const running = useRef(false);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const save = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      const shown = setTimeout(() => mounted.current && setSaving(true), savingShownAfterMs);
      try {
        await task();
      } finally {
        running.current = false;
        clearTimeout(shown);
        if (mounted.current) setSaving(false);
      }
    },
    [mounted],
  );
  return { saving, save };
}

/**
 * A handler that keeps its identity from render to render and always runs the latest `handler`: a
 * memoized child given it is not drawn again just because its parent was.
 */
export function useStableHandler<Args extends unknown[]>(
  handler: (...args: Args) => void,
): (...args: Args) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
