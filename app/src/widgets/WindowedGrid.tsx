import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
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
const focusable = 'a[href], button:not([disabled]), input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusIn(cell: HTMLElement, last: boolean): void {
  const inCell = cell.querySelectorAll<HTMLElement>(focusable);
  inCell[last ? inCell.length - 1 : 0]?.focus();
}

function cellAt(grid: HTMLElement, index: number): HTMLElement | null {
  return grid.querySelector<HTMLElement>(`[role="listitem"][aria-posinset="${index + 1}"]`);
}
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

  // Tab to a cell not drawn yet (a key held down outruns the drawing after each scroll) would leave the list:
  // the cell is drawn first, then focused, and further Tabs meanwhile count on from it.
  const pendingFocus = useRef<number | null>(null);
  const focusWhenDrawn = (grid: HTMLElement, backwards: boolean, framesLeft: number) => {
    const index = pendingFocus.current;
    if (index === null) return;
    const cell = cellAt(grid, index);
    if (cell !== null || framesLeft === 0) pendingFocus.current = null;
    if (cell !== null) focusIn(cell, backwards);
    else if (framesLeft > 0) requestAnimationFrame(() => focusWhenDrawn(grid, backwards, framesLeft - 1));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const grid = event.currentTarget;
    const backwards = event.shiftKey;
    let from = pendingFocus.current;
    if (from === null) {
      const cell = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="listitem"]') : null;
      if (cell === null) return;
      const inCell = [...cell.querySelectorAll<HTMLElement>(focusable)];
      if (event.target !== (backwards ? inCell[0] : inCell.at(-1))) return;
      from = Number(cell.getAttribute('aria-posinset')) - 1;
    }
    const next = from + (backwards ? -1 : 1);
    const waiting = pendingFocus.current !== null;
    if (next < 0 || next >= items.length) {
      if (waiting) event.preventDefault();
      return;
    }
    const drawn = cellAt(grid, next);
    if (!waiting && drawn !== null) return;
    event.preventDefault();
    if (drawn !== null) {
      pendingFocus.current = null;
      focusIn(drawn, backwards);
      return;
    }
    pendingFocus.current = next;
    focusedRow.current = Math.floor(next / columns);
    virtualizer.scrollToIndex(Math.floor(next / columns));
    if (!waiting) requestAnimationFrame(() => focusWhenDrawn(grid, backwards, 30));
  };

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
      onKeyDown={onKeyDown}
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
