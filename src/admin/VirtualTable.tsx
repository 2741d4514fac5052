// A table that draws only the rows on screen (and a few around them), so a queue
// of hundreds or logs of thousands stay quick. Reaching the last rows asks for more.
import { useEffect, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { EmptyRow } from './ui';

export interface VirtualTableProps<T extends { id: string }> {
  rows: readonly T[];
  /** The header cells. */
  head: ReactNode;
  columns: number;
  renderCells: (row: T) => ReactNode;
  /** Shown as one row across the table when `rows` is empty. */
  empty: string;
  /** Called when the last rows come into view (to load the next page). */
  onEnd?: () => void;
  rowHeight?: number;
  label: string;
}

export function VirtualTable<T extends { id: string }>({
  rows,
  head,
  columns,
  renderCells,
  empty,
  onEnd,
  rowHeight = 56,
  label,
}: VirtualTableProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    getItemKey: (index) => rows[index]?.id ?? index,
    initialRect: { width: 1024, height: 720 },
  });
  const items = virtualizer.getVirtualItems();
  const lastShown = items.length > 0 ? items[items.length - 1]!.index : -1;

  useEffect(() => {
    if (onEnd && rows.length > 0 && lastShown >= rows.length - 5) onEnd();
  }, [onEnd, lastShown, rows.length]);

  const before = items[0]?.start ?? 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1]!.end : 0;

  return (
    <div ref={scrollRef} className="max-h-[calc(100dvh-14rem)] overflow-auto">
      <table className="w-full min-w-[720px] table-fixed" aria-label={label}>
        <thead className="sticky top-0 z-10 bg-slate-50 dark:bg-slate-800/95">
          <tr>{head}</tr>
        </thead>
        <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
          {rows.length === 0 ? (
            <EmptyRow columns={columns}>{empty}</EmptyRow>
          ) : (
            <>
              {before > 0 && <tr aria-hidden="true" style={{ height: before }} />}
              {items.map((item) => (
                <tr
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className="hover:bg-slate-50 dark:hover:bg-slate-800/60"
                >
                  {renderCells(rows[item.index]!)}
                </tr>
              ))}
              {after > 0 && <tr aria-hidden="true" style={{ height: after }} />}
            </>
          )}
        </tbody>
      </table>
    </div>
  );
}
