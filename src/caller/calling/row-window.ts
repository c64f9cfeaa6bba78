// The rows of a list of fixed-height rows that are on screen, with a few either side, read from
// the list's scroll position and height. The directory's rows all have one height, so this is
// all the virtualising it needs: no measuring, nothing to load before home can draw.
import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

export interface RowWindow {
  /** The first and last row index to draw (last < first when there are none). */
  readonly first: number;
  readonly last: number;
  /** The height of all the rows together. */
  readonly total: number;
}

/** The rows between `top` and `top + height`, widened by `overscan` rows either side. */
export function rowWindow(
  count: number,
  rowHeight: number,
  top: number,
  height: number,
  overscan: number,
): RowWindow {
  const total = count * rowHeight;
  if (count === 0) return { first: 0, last: -1, total };
  const shownFirst = Math.min(count - 1, Math.max(0, Math.floor(top / rowHeight)));
  const shownLast = Math.min(count - 1, Math.max(shownFirst, Math.ceil((top + height) / rowHeight) - 1));
  return {
    first: Math.max(0, shownFirst - overscan),
    last: Math.min(count - 1, shownLast + overscan),
    total,
  };
}

/**
 * The row window of the scrolling element `el` (null until it is mounted). It follows the
 * element's scrolling and its size; a scroll draws the new rows at once, within the same frame.
 */
export function useRowWindow(
  el: HTMLElement | null,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const read = () =>
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    read();
    const onScroll = () => flushSync(read);
    el.addEventListener("scroll", onScroll, { passive: true });
    const resized = new ResizeObserver(read);
    resized.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      resized.disconnect();
    };
  }, [el]);
  return rowWindow(count, rowHeight, view.top, view.height, overscan);
}
