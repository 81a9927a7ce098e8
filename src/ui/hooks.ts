import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useReportFailure } from './snackbar';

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
 * Loads code the app fetches on first use (a dialog, a page); a fetch that fails, e.g. offline before the
 * code was ever cached, is told in the message bar and gives undefined, for the caller to stop there.
 */
export function useLoadCode(): <T>(load: () => Promise<T>) => Promise<T | undefined> {
  const reportFailure = useReportFailure();
  return useCallback(
    async <T>(load: () => Promise<T>) => {
      try {
        return await load();
      } catch (error) {
        reportFailure(error, 'Не удалось загрузить');
        return undefined;
      }
    },
    [reportFailure],
  );
}

/** A failed load, kept until a later load of the same screen succeeds. */
export interface LoadFailure {
  readonly error: unknown;
}

/**
 * The load-generation rule: a screen's loads may finish in any order, and only the result of the latest
 * one started is applied, and only while the screen is still mounted. Older results stay visible meanwhile.
 * When the latest load fails, the message bar says so and `failure` holds it, for a screen that has nothing
 * to show yet to show the failure instead of a progress indicator.
 */
export function useLatestLoad(): readonly [
  latestLoad: <T>(load: () => Promise<T>, apply: (result: T) => void) => Promise<void>,
  failure: LoadFailure | null,
] {
  const generation = useRef(0);
  const mounted = useMounted();
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const reportFailure = useReportFailure();
  const latestLoad = useCallback(
    async <T>(load: () => Promise<T>, apply: (result: T) => void) => {
      const mine = ++generation.current;
      const isLatest = () => mine === generation.current && mounted.current;
      let result: T;
      try {
        result = await load();
      } catch (error) {
        if (!isLatest()) return;
        setFailure({ error });
        reportFailure(error, 'Не удалось загрузить');
        return;
      }
      if (!isLatest()) return;
      setFailure(null);
      apply(result);
    },
    [mounted, reportFailure],
  );
  return [latestLoad, failure] as const;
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

/**
 * Runs a task at most once at a time: a press while it runs is ignored, so a second press can neither
 * skip ahead nor do the work twice, even before the controls are drawn again. `running` is for the
 * controls to show that they wait: at once, or, given `shownAfterMs`, only once the task has lasted that
 * long, for a task so quick that showing it would make the controls flicker at every press.
 */
export function useOneAtATime(shownAfterMs = 0): {
  readonly running: boolean;
  readonly run: (task: () => Promise<void>) => Promise<void>;
} {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      let shown: ReturnType<typeof setTimeout> | undefined;
      if (shownAfterMs === 0) setRunning(true);
      else shown = setTimeout(() => mounted.current && setRunning(true), shownAfterMs);
      try {
        await task();
      } finally {
        busy.current = false;
        clearTimeout(shown);
        if (mounted.current) setRunning(false);
      }
    },
    [mounted, shownAfterMs],
  );
  return { running, run };
}

/**
 * An editor's save: `saving` while the write runs; once it is done, `onSaved`. The editor stays saving as it
 * closes, unless it `goesOn` to the next entry. A failed write is told in the message bar and leaves the
 * editor as it was, to be saved again.
 */
export function useSave(): {
  readonly saving: boolean;
  readonly save: (write: () => Promise<unknown>, onSaved: () => void, goesOn?: boolean) => Promise<void>;
} {
  const [saving, setSaving] = useState(false);
  const reportFailure = useReportFailure();
  const mounted = useMounted();
  const save = useCallback(
    async (write: () => Promise<unknown>, onSaved: () => void, goesOn = false) => {
      setSaving(true);
      try {
        await write();
      } catch (error) {
        reportFailure(error);
        if (mounted.current) setSaving(false);
        return;
      }
      onSaved();
      if (goesOn && mounted.current) setSaving(false);
    },
    [reportFailure, mounted],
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

const rootFontPx = () => parseFloat(getComputedStyle(document.documentElement).fontSize);

/**
 * The root font size in px, followed as the reader's text size changes: for sizes set in rem that code
 * must also know in px.
 */
export function useRootFontSize(): number {
  const [size, setSize] = useState(rootFontPx);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: '1rem', height: '0' });
    document.body.append(probe);
    const observer = new ResizeObserver(() => setSize(rootFontPx()));
    observer.observe(probe);
    return () => {
      observer.disconnect();
      probe.remove();
    };
  }, []);
  return size;
}
