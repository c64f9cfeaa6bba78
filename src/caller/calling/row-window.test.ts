/*
 * Checks the window arithmetic on plain numbers, without a mounted list, for rows 92 high and 3
 * extra rows either side.
 */
import { describe, expect, it } from "vitest";
import { rowWindow } from "./row-window";

describe("rowWindow", () => {
  // At top 950 the view ends at 1410, so it touches rows 10 to 15, widened to 7 to 18. At top 920
  // it ends exactly on an edge at 1380, and row 15 is not counted.
  it.each([
    // count, top, height → first, last
    { name: "no rows", count: 0, top: 0, height: 500, first: 0, last: -1 },
    { name: "the top of a long list", count: 1000, top: 0, height: 460, first: 0, last: 7 },
    { name: "fewer rows than fit", count: 3, top: 0, height: 460, first: 0, last: 2 },
    { name: "scrolled to a row's edge", count: 1000, top: 920, height: 460, first: 7, last: 17 },
    { name: "scrolled into a row", count: 1000, top: 950, height: 460, first: 7, last: 18 },
    { name: "the end of the list", count: 1000, top: 91_540, height: 460, first: 992, last: 999 },
    { name: "not yet measured", count: 1000, top: 0, height: 0, first: 0, last: 3 },
    { name: "scrolled past the rows (the list shrank)", count: 5, top: 5000, height: 460, first: 1, last: 4 },
  ])("$name", ({ count, top, height, first, last }) => {
    const w = rowWindow(count, 92, top, height, 3);
    expect([w.first, w.last]).toEqual([first, last]);
    expect(w.total).toBe(count * 92);
  });
});
