import Box from '@mui/material/Box';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { deferred, useDeferred, whenIdle } from './deferred';

export interface RowsProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string | number;
  readonly estimateSize: number;
  /** Room below the last row, e.g. for a floating button. */
  readonly bottomPadding: number;
  /** The rows' greatest width, centred in a wider list; the list itself scrolls at the window's edge. */
  readonly maxWidth?: number;
  readonly renderItem: (item: T, index: number) => ReactNode;
}

export const listStyle: CSSProperties = { margin: '0 auto', padding: 0, listStyle: 'none' };

// The list is first painted without the virtualizer, which comes once the page is idle.
const virtualizer = deferred(() => import('./virtual_rows'));

/**
 * A scrolling list that renders only the rows on screen, so a long group opens and scrolls at once.
 * While there are no rows the list shows `placeholder` instead; it stays in place meanwhile, so it knows
 * its own size when the rows come and draws them at once.
 */
export function VirtualList<T>({
  placeholder,
  bottomPadding = 0,
  ...rows
}: Omit<RowsProps<T>, 'bottomPadding'> & {
  readonly bottomPadding?: number;
  readonly placeholder?: ReactNode;
}) {
  // Held as state: the virtualizer, mounted with the box or after it, needs the element when it mounts.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const Rows = useDeferred(virtualizer)?.VirtualRows;
  const [unavailable, setUnavailable] = useState(false);
  // Before the virtualizer has come, as many rows as fill the list (the window, while it is not laid out).
  const firstCount = Math.ceil((scroller?.clientHeight || window.innerHeight) / rows.estimateSize);
  const needed = rows.items.length > firstCount && Rows === undefined && !unavailable;
  useEffect(() => {
    if (!needed) return;
    let cancelled = false;
    whenIdle()
      .then(virtualizer.load)
      .catch(() => !cancelled && setUnavailable(true));
    return () => {
      cancelled = true;
    };
  }, [needed]);
  const props = { ...rows, bottomPadding };
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }}>
      {rows.items.length === 0 ? (
        placeholder
      ) : Rows !== undefined && scroller !== null ? (
        <Rows {...props} scroller={scroller} />
      ) : (
        // Without its code every row is drawn: slower to open, but none is out of reach.
        <FirstRows {...props} count={unavailable ? rows.items.length : firstCount} />
      )}
    </Box>
  );
}

/** The first rows in their places, in a list as tall as the virtualizer's, so the scroll range holds. */
function FirstRows<T>({
  items,
  itemKey,
  estimateSize,
  bottomPadding,
  maxWidth,
  renderItem,
  count,
}: RowsProps<T> & { readonly count: number }) {
  return (
    <ul style={{ ...listStyle, maxWidth, minHeight: items.length * estimateSize + bottomPadding }}>
      {items.slice(0, count).map((item, index) => (
        <li key={itemKey(item)} data-index={index}>
          {renderItem(item, index)}
        </li>
      ))}
    </ul>
  );
}
