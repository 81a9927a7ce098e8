import { useVirtualizer } from '@tanstack/react-virtual';
import { type RowsProps, listStyle } from './virtual_list';

/**
 * The rows on screen and a few beyond, each placed at its measured offset. Rows may differ in height (a
 * long name wraps): each is measured once it is shown.
 */
export function VirtualRows<T>({
  scroller,
  items,
  itemKey,
  estimateSize,
  bottomPadding,
  maxWidth,
  renderItem,
}: RowsProps<T> & { readonly scroller: HTMLDivElement }) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!),
    overscan: 6,
    paddingEnd: bottomPadding,
  });
  return (
    // Plain elements with inline styles: the rows are drawn again as they scroll, and a styled box would
    // work its styles out anew for every one of them each time.
    <ul style={{ ...listStyle, maxWidth, position: 'relative', height: virtualizer.getTotalSize() }}>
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
  );
}
