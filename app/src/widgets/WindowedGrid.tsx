import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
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
  /** A cell's height for its width, until a drawn row has been measured. */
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
  const gridRef = useRef<HTMLDivElement>(null);
  // Until the grid is laid out (a hidden tab has no size), the screen's width stands in.
  const [width, setWidth] = useState(() => window.innerWidth);
  const focusedRow = useRef<number | null>(null);
  const hidden = useRef(true);
  const rowHeight = cellHeight(Math.max(0, (width - gap * (columns - 1)) / columns));
  const rows = Math.ceil(items.length / columns);

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    gap,
    overscan: overscanRows,
    initialOffset: memory.offset,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A row hidden with its tab measures 0: it keeps the height it had.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : (instance.itemSizeCache.get(instance.indexFromElement(element)) ?? rowHeight);
    },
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
    const row = element instanceof Element ? element.closest<HTMLElement>('[data-index]') : null;
    return row === null ? null : Number(row.dataset.index);
  };

  // The rows only place the cells: the list's items are the cells themselves.
  return (
    <div
      ref={gridRef}
      role="list"
      className={`windowed-grid${className ? ` ${className}` : ''}`}
      aria-label={label}
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={(event) => (focusedRow.current = rowOf(event.target))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focusedRow.current = null;
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          role="none"
          className="windowed-grid__row"
          data-index={row.index}
          style={{ transform: `translateY(${row.start}px)`, gap }}
        >
          {items.slice(row.index * columns, row.index * columns + columns).map((item, column) => {
            const index = row.index * columns + column;
            return (
              <div
                key={keyOf(item, index)}
                role="listitem"
                className="windowed-grid__cell"
                aria-posinset={index + 1}
                aria-setsize={items.length}
              >
                {renderCell(item, index)}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
