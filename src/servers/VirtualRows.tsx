import {
  defaultRangeExtractor,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterFrame } from '../ui/common/afterFrame';
import { rowNodes, type RowNode } from './rowNodes';

// Rows drawn beyond each edge of the view, so that a Tab or a short scroll finds the next row.
const OVERSCAN = 3;
// Emptied nodes kept hidden for later rows: about a view's worth.
const SPARE_ROWS = 24;

/**
 * A row's height as the resize observer reports it. A row just put in the page keeps its
 * measured height or its guess until then: reading it at once would lay the page out in the
 * middle of a keystroke.
 */
function measureElement(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  const measured = instance.itemSizeCache.get(instance.options.getItemKey(index));
  return measured ?? instance.options.estimateSize(index);
}

const keyOf = (row: { readonly key: string }) => row.key;

type MeasureRef = (node: HTMLElement | null) => void;

interface RowViewProps<Row> {
  row: Row;
  renderRow: (row: Row) => ReactNode;
  /** Where the row is drawn, or none for a spare node. */
  place?: { index: number; offset: number; measureRef: MeasureRef | undefined };
}

/**
 * One node of the list. A spare one is hidden, still holding the row it last drew, and drawn
 * again only for a new row; its index is none, so that the list's measuring passes over it.
 */
const RowView = memo(
  function RowView<Row extends { readonly key: string }>({
    row,
    renderRow,
    place,
  }: RowViewProps<Row>) {
    return (
      <div
        ref={place?.measureRef}
        hidden={!place}
        data-index={place ? place.index : -1}
        data-row={place && row.key}
        className="virtual-row"
        style={place && { transform: `translateY(${place.offset}px)` }}
      >
        {renderRow(row)}
      </div>
    );
  },
  (before, after) => !before.place && !after.place && before.row === after.row,
) as <Row extends { readonly key: string }>(props: RowViewProps<Row>) => ReactNode;

/**
 * A long list of rows of which only those in view, and a few beyond, are in the page; the others
 * are space. Rows keep their order in the page, so reading and Tab order follow the eye. The
 * row holding the focus stays drawn when scrolled away, so that the keyboard does not lose it.
 * A row coming into view is drawn in the node of a row of its pool that left, if any; nodes no
 * row took stay in the page, hidden, for the rows of a later change.
 */
export function VirtualRows<Row extends { readonly key: string }>({
  rows,
  scroller,
  estimateHeight,
  sizeKey = keyOf,
  poolOf = keyOf,
  renderRow,
  overscan = OVERSCAN,
  className,
}: {
  rows: readonly Row[];
  /** The element that scrolls, holding the list below whatever comes before it. */
  scroller: HTMLElement | null;
  /** A first guess of a row's height; each drawn row is measured. */
  estimateHeight: (row: Row) => number;
  /**
   * What a measured height is kept under: by default the row's key, but a row that changes
   * height with what it holds names that too, so that a height measured before is not taken
   * for its new one, which would move every row below and draw the list a second time.
   */
  sizeKey?: (row: Row) => string;
  /**
   * Rows of one pool can take over one another's node; by default each row is its own pool.
   * Rows of a pool are drawn alike, so that a node is changed rather than built anew, and
   * nothing of a row that left (an animation, say) carries over to the one that took its node.
   */
  poolOf?: (row: Row) => string;
  renderRow: (row: Row) => ReactNode;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  className?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const focusedKey = useRef<string | undefined>(undefined);
  // Each row's page node, the spare ones' too, and one measuring callback per row, as last drawn.
  const nodes = useRef(new Map<string, RowNode>());
  const lastRows = useRef(new Map<string, Row>());
  const measureRefs = useRef(new Map<string, MeasureRef>());

  // Where the list starts inside what scrolls: the rows are placed from there. Read once the
  // frame that first draws the list has been laid out, not in the middle of drawing it, which
  // would lay the whole sheet out an extra time; until then the rows are placed from the top,
  // which draws a few more of them than the view needs.
  useEffect(() => {
    if (!scroller) return;
    return afterFrame(() => {
      if (!list.current) return;
      const start =
        list.current.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setTop(start);
    });
  }, [scroller]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const key = focusedKey.current;
      if (key === undefined) return indexes;
      const focused = rows.findIndex((row) => row.key === key);
      if (focused < 0 || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [rows],
  );

  // New only with new rows: the list's place of every row is worked out again when they change.
  const estimateSize = useCallback(
    (index: number) => estimateHeight(rows[index]!),
    [rows, estimateHeight],
  );
  const getItemKey = useCallback((index: number) => sizeKey(rows[index]!), [rows, sizeKey]);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: top,
    rangeExtractor,
    measureElement,
  });

  const items = virtualizer.getVirtualItems();
  const drawn = new Map(items.map((item) => [rows[item.index]!.key, item]));
  // Kept in refs while drawing: both only name what the drawing puts where, and drawing them
  // again from the same rows gives the same.
  const placed = rowNodes(
    items.map(({ index }) => ({ key: rows[index]!.key, pool: poolOf(rows[index]!) })),
    nodes.current,
    SPARE_ROWS,
  );
  nodes.current = placed;
  const shown = Array.from(placed.keys(), (key) => {
    const item = drawn.get(key);
    return item ? rows[item.index]! : lastRows.current.get(key)!;
  });
  lastRows.current = new Map(shown.map((row) => [row.key, row]));
  // A node that takes a new row is measured again: its callback changes with the row.
  const refs = new Map<string, MeasureRef>();
  for (const key of drawn.keys()) {
    refs.set(key, measureRefs.current.get(key) ?? ((node) => virtualizer.measureElement(node)));
  }
  measureRefs.current = refs;

  return (
    <div
      ref={list}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={(event) => {
        focusedKey.current = event.target.closest<HTMLElement>('[data-row]')?.dataset.row;
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) focusedKey.current = undefined;
      }}
    >
      {/* One array in page order: React matches keys within one, so a node keeps its place. */}
      {shown.map((row) => {
        const item = drawn.get(row.key);
        return (
          <RowView
            key={placed.get(row.key)!.node}
            row={row}
            renderRow={renderRow}
            place={
              item && {
                index: item.index,
                offset: item.start - top,
                measureRef: refs.get(row.key),
              }
            }
          />
        );
      })}
    </div>
  );
}
