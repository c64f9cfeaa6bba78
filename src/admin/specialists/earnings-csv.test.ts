/*
 * Checks the sheet text earningsCsv returns: its header, number formats and closing line break,
 * then names a spreadsheet could read as formulas.
 */
import { describe, expect, it } from "vitest";
import { earningsCsv } from "./earnings-csv";

describe("earningsCsv", () => {
  it("writes one line a period, every cell quoted", () => {
    const csv = earningsCsv({ id: "exe_1", name: "Ira" }, "day", 2.5, [
      { from: "2026-03-01T18:30:00.000Z", calls: 2, seconds: 180, earnings: 7.5 },
    ]);
    // The last empty string comes from the line break that closes the sheet. Earnings are passed
    // in, not worked out: 7.5 becomes "7.50".
    expect(csv.split("\r\n")).toEqual([
      `"specialist_id","name","period","from","calls","talk_seconds","rate_per_minute","earnings_inr"`,
      `"exe_1","Ira","day","2026-03-01T18:30:00.000Z","2","180","2.50","7.50"`,
      "",
    ]);
  });

  it.each([
    ['=HYPERLINK("x"), Ira', `"'=HYPERLINK(""x""), Ira"`],
    ["+1", `"'+1"`],
    ["-2+3", `"'-2+3"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    [" =cmd", `"' =cmd"`],
    ["\n=cmd", `"'\n=cmd"`],
    ["\tx", `"'\tx"`],
    ["Ira = kind", `"Ira = kind"`],
  ])("keeps the name %j as text", (name, quoted) => {
    const [, row] = earningsCsv({ id: "exe_1", name }, "day", 2.5, [
      { from: "2026-03-01", calls: 1, seconds: 60, earnings: 2.5 },
    ]).split("\r\n");
    // The name is found by what follows the id cell, since a comma split would cut names holding
    // commas.
    expect(row.split(`"exe_1",`)[1].startsWith(quoted)).toBe(true);
  });
});
