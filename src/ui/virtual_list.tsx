import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

/**
 * A scrolling list that renders only the rows on screen, so a long group opens and scrolls at once.
 * Rows may differ in height (a long name wraps): each is measured once it is shown. While there are no
 * rows the list shows `placeholder` instead; it stays in place meanwhile, so it knows its own size when
 * the rows come and draws them at once.
 */
export function VirtualList<T>({
  items,
  itemKey,
  estimateSize,
  bottomPadding = 0,
  maxWidth,
  placeholder,
  renderItem,
}: {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string | number;
  readonly estimateSize: number;
  /** Room below the last row, e.g. for a floating button. */
  readonly bottomPadding?: number;
  /** The rows' greatest width, centred in a wider list; the list itself scrolls at the window's edge. */
  readonly maxWidth?: number;
  readonly placeholder?: ReactNode;
  readonly renderItem: (item: T, index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!),
    overscan: 6,
    paddingEnd: bottomPadding,
  });
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
      {items.length === 0 ? (
        placeholder
      ) : (
        // Plain elements with inline styles: the rows are drawn again as they scroll, and a styled box
        // would work its styles out anew for every one of them each time.
        <ul
          style={{
            margin: '0 auto',
            maxWidth,
            padding: 0,
            listStyle: 'none',
            position: 'relative',
            height: virtualizer.getTotalSize(),
          }}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
              }}
            >
              {renderItem(items[row.index]!, row.index)}
            </li>
          ))}
        </ul>
      )}
    </Box>
  );
}
