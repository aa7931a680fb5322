// A list sheet holding many rows (a name search, every town): only the rows in sight are drawn, so a
// sheet of thousands opens and scrolls as one of twenty. Its own chunk, loaded with the first such sheet.
import { useVirtualizer } from "@tanstack/react-virtual";
import type { ReactNode } from "react";

export default function LongSheetRows<T>({
  items,
  scroller,
  tiles,
  renderRow,
}: {
  items: readonly T[];
  /** The sheet's scrolling body; null until it is in the document, which then draws the rows again. */
  scroller: HTMLElement | null;
  /** Tiles are taller than text rows: a better first guess of the height. */
  tiles: boolean;
  renderRow(item: T): ReactNode;
}) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => (tiles ? 72 : 50),
    overscan: 8,
  });
  return (
    <ul className="app-sheet-list long" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.index}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="app-sheet-long-row"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {renderRow(items[row.index])}
        </li>
      ))}
    </ul>
  );
}
