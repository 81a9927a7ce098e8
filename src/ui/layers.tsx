import {
  Fragment,
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

/** What a dialog or full page is handed: whether it is open, how to close it with a value, and when it is gone. */
export interface LayerControls<T> {
  readonly open: boolean;
  readonly close: (value?: T) => void;
  /** To be called by the closing transition once it has finished. */
  readonly onExited: () => void;
}

/** The props that tie a MUI Dialog to its layer: open while the layer is, dismissed as no value. */
export function dialogProps<T>(controls: LayerControls<T>) {
  return {
    open: controls.open,
    onClose: () => controls.close(),
    slotProps: { transition: { onExited: controls.onExited } },
  };
}

type Render<T> = (controls: LayerControls<T>) => ReactNode;

export interface LayerOptions {
  /** False for a layer that only its own work may close: the back action then leaves it standing. */
  readonly dismissable?: boolean;
}

export type OpenLayer = <T>(render: Render<T>, options?: LayerOptions) => Promise<T | undefined>;

interface Layer {
  readonly id: number;
  readonly render: Render<unknown>;
  readonly open: boolean;
  readonly close: (value?: unknown) => void;
  readonly onExited: () => void;
}

const LayerContext = createContext<OpenLayer | null>(null);

/** Opens a dialog or full page over everything; the promise settles with its value, or undefined when dismissed. */
export function useLayers(): OpenLayer {
  const open = useContext(LayerContext);
  if (open === null) throw new Error('useLayers needs a LayerHost');
  return open;
}

/**
 * Hosts the stack of dialogs and full pages. Each open layer owns one browser history entry, so the
 * browser's and the phone's back action closes the topmost layer, as a dismissal.
 */
export function LayerHost({ children }: { readonly children: ReactNode }) {
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  const nextId = useRef(1);
  // Open layers, oldest first, with the function that settles each one.
  const openStack = useRef<{ id: number; dismissable: boolean; settle: (value: unknown) => void }[]>([]);
  // History entries we remove ourselves, whose popstate must not close another layer.
  const ownBacks = useRef(0);
  // A new entry pushed while our own back is still on its way would be the one it removes: wait for it.
  const pushesAfterBacks = useRef<(() => void)[]>([]);
  const pushEntry = useCallback((id: number) => {
    const push = () => history.pushState({ layer: id }, '');
    if (ownBacks.current > 0) pushesAfterBacks.current.push(push);
    else push();
  }, []);

  const settle = useCallback((id: number, value: unknown, fromHistory: boolean) => {
    const index = openStack.current.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = openStack.current.splice(index, 1);
    setLayers((current) => current.map((layer) => (layer.id === id ? { ...layer, open: false } : layer)));
    if (!fromHistory) {
      ownBacks.current++;
      history.back();
    }
    entry!.settle(value);
  }, []);

  useEffect(() => {
    const onPopState = () => {
      if (ownBacks.current > 0) {
        ownBacks.current--;
        if (ownBacks.current === 0) for (const push of pushesAfterBacks.current.splice(0)) push();
        return;
      }
      const top = openStack.current.at(-1);
      // The entry the back action took is given back, so the layer keeps one to close by.
      if (top?.dismissable === false) pushEntry(top.id);
      else if (top !== undefined) settle(top.id, undefined, true);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [settle, pushEntry]);

  const openLayer = useCallback<OpenLayer>(
    <T,>(render: Render<T>, { dismissable = true }: LayerOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        openStack.current.push({ id, dismissable, settle: (value) => resolve(value as T | undefined) });
        pushEntry(id);
        const layer: Layer = {
          id,
          render: render as Render<unknown>,
          open: true,
          close: (value) => settle(id, value, false),
          onExited: () => setLayers((current) => current.filter((other) => other.id !== id)),
        };
        setLayers((current) => [...current, layer]);
      }),
    [settle, pushEntry],
  );

  return (
    <LayerContext.Provider value={openLayer}>
      {children}
      {layers.map(({ id, render, open, close, onExited }) => (
        <Fragment key={id}>{render({ open, close, onExited })}</Fragment>
      ))}
    </LayerContext.Provider>
  );
}
