import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { deferred, useDeferred } from './deferred';
import { failureText } from './failure_text';
import type { ShownSnack } from './message_bar';

const messageBar = deferred(() => import('./message_bar'));

/** A button on the message bar, for what the message offers to do next ("Отменить", "Сохранить"). */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

type Snack = (text: string, action?: SnackAction) => void;

interface SnackControls {
  readonly show: Snack;
  readonly dismiss: () => void;
  readonly keepClearOf: (element: HTMLElement, keep: boolean) => void;
}

const SnackContext = createContext<SnackControls | null>(null);

/** Shows a message bar; a bar already shown is replaced at once by the new one. */
export function useSnack(): Snack {
  return useSnackControls().show;
}

/** For a full page: what the message bar said was about the screens it now covers, so it goes. */
export function useDismissSnackOnOpen(): void {
  const { dismiss } = useSnackControls();
  useEffect(dismiss, [dismiss]);
}

/**
 * For a control at the foot of the window (the navigation bar, a floating button, the survey's buttons):
 * the message bar, shown while it is, stands above it rather than over it. Attach the ref to the control.
 */
export function useSnackClearance(): (element: HTMLElement | null) => void {
  const { keepClearOf } = useSnackControls();
  return useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return;
      keepClearOf(element, true);
      return () => keepClearOf(element, false);
    },
    [keepClearOf],
  );
}

function useSnackControls(): SnackControls {
  const controls = useContext(SnackContext);
  if (controls === null) throw new Error('useSnack needs a SnackHost');
  return controls;
}

/**
 * Holds the one message bar above the screens, so a message outlives the screen that showed it
 * (after an import the shell rebuilds every tab right after "Импорт завершён").
 */
export function SnackHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<ShownSnack | null>(null);
  const { bottom, keepClearOf } = useClearance();
  const controls = useMemo<SnackControls>(
    () => ({
      show: (text, action) => setMessage((current) => ({ text, action, id: (current?.id ?? 0) + 1 })),
      dismiss: () => setMessage(null),
      keepClearOf,
    }),
    [keepClearOf],
  );
  const Bar = useDeferred(messageBar)?.MessageBar;
  // The bar's code comes once the first screen stands; a message shown before that waits for it here.
  useEffect(() => {
    if (message !== null && Bar === undefined) messageBar.load().catch(() => undefined);
  }, [message, Bar]);
  return (
    <SnackContext.Provider value={controls}>
      {children}
      {Bar && <Bar message={message} bottom={bottom} onClose={controls.dismiss} />}
    </SnackContext.Provider>
  );
}

/** The least room between the message bar and the window's foot, or what stands there. */
const clearancePx = 8;
const windowMarginPx = 16;

/**
 * The controls the message bar keeps clear of, and how high that puts it: above the highest of them that
 * shows. A control that shows or hides (its tab selected, a page opened) is seen as it does, and the
 * window's changes of size are followed too.
 */
function useClearance() {
  const [bottom, setBottom] = useState(windowMarginPx);
  const [tracker] = useState(() => {
    const elements = new Set<HTMLElement>();
    const measure = () => {
      let highest = windowMarginPx;
      for (const element of elements) {
        // A control on a hidden tab has no box, and leaves the bar where it is.
        if (element.getClientRects().length === 0) continue;
        highest = Math.max(highest, window.innerHeight - element.getBoundingClientRect().top + clearancePx);
      }
      setBottom(highest);
    };
    const observer = new IntersectionObserver(measure);
    const keepClearOf = (element: HTMLElement, keep: boolean) => {
      if (keep) {
        elements.add(element);
        observer.observe(element);
      } else {
        elements.delete(element);
        observer.unobserve(element);
        measure();
      }
    };
    return { measure, keepClearOf };
  });
  useEffect(() => {
    window.addEventListener('resize', tracker.measure);
    return () => window.removeEventListener('resize', tracker.measure);
  }, [tracker]);
  return { bottom, keepClearOf: tracker.keepClearOf };
}

/** What a failed action is, in the words that begin its message. */
export type FailedAction = 'Не удалось сохранить' | 'Не удалось загрузить';

/**
 * The one way a screen tells a failure: the message bar, in Russian. The screen itself stays usable and
 * shows nothing as done that was not.
 */
export function useReportFailure(): (error: unknown, action?: FailedAction) => void {
  const snack = useSnack();
  return useCallback((error, action = 'Не удалось сохранить') => snack(failureText(action, error)), [snack]);
}
