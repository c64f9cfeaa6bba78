/*
 * Checks the text `earningsCsv` builds for one specialist and one row, the empty piece after the
 * closing line break included.
 */
import { describe, expect, it } from "vitest";
import { earningsCsv } from "./earnings-csv";

describe("earningsCsv", () => {
  it("writes one line a period, quoting what needs it and defusing formulas", () => {
    // This name needs both treatments: the apostrophe goes in front first, then the quotes wrap
    // the result.
    const csv = earningsCsv({ id: "exe_1", name: '=HYPERLINK("x"), Ira' }, "day", 2.5, [
      { from: "2026-03-01T18:30:00.000Z", calls: 2, seconds: 180, earnings: 7.5 },
    ]);
    expect(csv.split("\r\n")).toEqual([
      "specialist_id,name,period,from,calls,talk_seconds,rate_per_minute,earnings_inr",
      `exe_1,"'=HYPERLINK(""x""), Ira",day,2026-03-01T18:30:00.000Z,2,180,2.50,7.50`,
      "",
    ]);
  });
});
