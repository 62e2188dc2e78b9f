import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with an item while the list grows (its position and its id). */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The scroll container the list sits in (anywhere inside it). */
  scroller: RefObject<HTMLElement | null>;
  /** Space between two items. */
  gap: number;
  /** Height assumed for an item that has not been drawn yet. */
  estimatedHeight: number;
  /** How far beyond the visible part items are still drawn, above and below. */
  overscan?: number;
}

interface Range {
  readonly start: number;
  readonly end: number;
}

/**
 * A vertical list that draws only the items near the visible part of its scroll container, so
 * a long history scrolls as lightly as a short one. Items may differ in height: each drawn item
 * is measured and remembered, and items not drawn yet count with the estimate. Spacers above
 * and below stand in for the items that are not drawn, so the scroll height (and the distance
 * to the end) stays that of the whole list; the browser's scroll anchoring keeps the content in
 * place when an item above the viewport turns out taller or shorter than estimated.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  scroller,
  gap,
  estimatedHeight,
  overscan = 800,
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.min(items.length, Math.ceil((2 * overscan) / (estimatedHeight + gap))),
  }));

  const keys = items.map((item, i) => itemKey(item, i));
  // offsets[i]: where item i begins, from the top of the list; offsets[n]: the end plus a gap.
  const offsets = new Array<number>(keys.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < keys.length; i++) {
    offsets[i + 1] = offsets[i]! + (heights.current.get(keys[i]!) ?? estimatedHeight) + gap;
  }
  const latest = useRef({ offsets, count: keys.length });
  // Which items the visible part (with its margins) covers: read again on every scroll, resize
  // and change of the list.
  const update = useRef(() => {});
  useLayoutEffect(() => {
    update.current = () => {
      const container = scroller.current;
      const element = list.current;
      if (!container || !element) return;
      const { offsets: at, count } = latest.current;
      const top =
        element.getBoundingClientRect().top -
        container.getBoundingClientRect().top +
        container.scrollTop;
      const from = container.scrollTop - top - overscan;
      const to = container.scrollTop - top + container.clientHeight + overscan;
      let start = 0;
      while (start < count && at[start + 1]! <= from) start++;
      let end = start;
      while (end < count && at[end]! < to) end++;
      setRange((old) => (old.start === start && old.end === end ? old : { start, end }));
    };
  }, [scroller, overscan]);
  useLayoutEffect(() => {
    latest.current = { offsets, count: keys.length };
    update.current();
  });

  useEffect(() => {
    const container = scroller.current;
    if (!container) return;
    const onScroll = () => update.current();
    container.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(onScroll);
    resized.observe(container);
    return () => {
      container.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scroller]);

  // Each drawn item reports its height; a change redraws the spacers.
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.windowKey;
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (key === undefined || heights.current.get(key) === height) continue;
          heights.current.set(key, height);
          changed = true;
        }
        if (changed) setMeasured((n) => n + 1);
      }),
  );
  useEffect(() => () => observer.disconnect(), [observer]);

  // Forget the heights of items that are no longer in the list (after a refresh).
  useEffect(() => {
    if (heights.current.size <= keys.length) return;
    const present = new Set(keys);
    for (const key of heights.current.keys()) if (!present.has(key)) heights.current.delete(key);
  });

  const count = keys.length;
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  const total = count === 0 ? 0 : offsets[count]! - gap;
  const drawnEnd = end === 0 ? 0 : offsets[end]! - (end === count ? gap : 0);
  return (
    <div ref={list} role="list" style={{ display: 'flex', flexDirection: 'column' }}>
      <div aria-hidden style={{ height: offsets[start], flex: 'none' }} />
      {items.slice(start, end).map((item, i) => {
        const index = start + i;
        const key = keys[index]!;
        return (
          <div
            key={key}
            data-window-key={key}
            role="listitem"
            aria-posinset={index + 1}
            aria-setsize={count}
            ref={(element) => {
              if (!element) return;
              observer.observe(element);
              return () => observer.unobserve(element);
            }}
            style={{ flex: 'none', marginBottom: index < count - 1 ? gap : 0 }}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
      <div aria-hidden style={{ height: Math.max(0, total - drawnEnd), flex: 'none' }} />
    </div>
  );
}
