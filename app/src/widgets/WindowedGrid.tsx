import { observeElementRect, useVirtualizer, type Range, defaultRangeExtractor } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import './WindowedGrid.css';

/** Where a list was scrolled to; kept by whoever outlives the list, so a list drawn again starts there. */
export interface ScrollMemory {
  offset: number;
}

export interface WindowedGridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  renderCell: (item: T, index: number) => ReactNode;
  /** A cell's height for its width. */
  cellHeight: (cellWidth: number) => number;
  /** Between columns and between rows, in pixels. */
  gap: number;
  /** The scrolling element the grid sits in. */
  scrollRef: RefObject<HTMLElement | null>;
  memory: ScrollMemory;
  label: string;
  className?: string;
}

const columns = 2;
/** Rows drawn beyond each edge of the screen, so a quick flick or a tab to the next cell finds it drawn. */
const overscanRows = 3;

/**
 * A two-column grid that draws only the rows on screen and a few around them. Each cell says where it
 * stands in the whole list, so a screen reader counts every entry; the focused cell stays drawn while
 * it is scrolled away.
 */
export function WindowedGrid<T>({
  items,
  keyOf,
  renderCell,
  cellHeight,
  gap,
  scrollRef,
  memory,
  label,
  className,
}: WindowedGridProps<T>) {
  const gridRef = useRef<HTMLUListElement>(null);
  // Until the grid is laid out (a hidden tab has no size), the screen's width stands in.
  const [width, setWidth] = useState(() => window.innerWidth);
  const focusedRow = useRef<number | null>(null);
  const hidden = useRef(true);
  const cellWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const rowHeight = cellHeight(cellWidth);
  const rows = Math.ceil(items.length / columns);

  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    gap,
    overscan: overscanRows,
    initialOffset: memory.offset,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    getItemKey: (row) => keyOf(items[row * columns]!, row * columns),
    rangeExtractor: (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      const focused = focusedRow.current;
      if (focused === null || focused >= range.count || drawn.includes(focused)) return drawn;
      return [...drawn, focused].sort((a, b) => a - b);
    },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        // A hidden tab measures 0 × 0: keep the size it had, and its place, for when it is shown again.
        if (rect.width === 0 && rect.height === 0) {
          hidden.current = true;
          return;
        }
        report(rect);
        if (hidden.current) {
          hidden.current = false;
          // Drawn while hidden, the list could not be scrolled to where it was left.
          queueMicrotask(() => instance.scrollToOffset(memory.offset));
        }
      }),
  });

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return undefined;
    const measure = () => {
      if (grid.clientWidth > 0) setWidth(grid.clientWidth);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(grid);
    return () => observer?.disconnect();
  }, []);

  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return undefined;
    const remember = () => {
      if (scroller.clientHeight > 0) memory.offset = scroller.scrollTop;
    };
    scroller.addEventListener('scroll', remember, { passive: true });
    return () => scroller.removeEventListener('scroll', remember);
  }, [scrollRef, memory]);

  const rowOf = (element: EventTarget | null): number | null => {
    const cell = element instanceof Element ? element.closest<HTMLElement>('[data-row]') : null;
    return cell === null ? null : Number(cell.dataset.row);
  };

  return (
    <ul
      ref={gridRef}
      className={`windowed-grid${className ? ` ${className}` : ''}`}
      aria-label={label}
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={(event) => (focusedRow.current = rowOf(event.target))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focusedRow.current = null;
      }}
    >
      {virtualizer.getVirtualItems().flatMap((row) =>
        items.slice(row.index * columns, row.index * columns + columns).map((item, column) => {
          const index = row.index * columns + column;
          return (
            <li
              key={keyOf(item, index)}
              className="windowed-grid__cell"
              data-row={row.index}
              aria-posinset={index + 1}
              aria-setsize={items.length}
              style={{
                top: row.start,
                left: column * (cellWidth + gap),
                width: cellWidth,
                height: rowHeight,
              }}
            >
              {renderCell(item, index)}
            </li>
          );
        }),
      )}
    </ul>
  );
}
