// The payout sheet of one specialist: one line per day, week or month, in rupees.
export interface EarningsRow {
  from: string;
  calls: number;
  seconds: number;
  earnings: number;
}

// Every cell quoted; a text that a spreadsheet would read as a formula (a formula sign first,
// after any blanks or line breaks) is kept as text with a leading apostrophe.
const cell = (v: string | number) => {
  const s = String(v);
  const safe = typeof v === "string" && /^[\s]*[=+\-@]|^[\t\r\n]/.test(s) ? `'${s}` : s;
  return `"${safe.replaceAll('"', '""')}"`;
};

export function earningsCsv(
  specialist: { id: string; name: string },
  period: string,
  ratePerMinute: number,
  rows: readonly EarningsRow[],
): string {
  const lines = [
    ["specialist_id", "name", "period", "from", "calls", "talk_seconds", "rate_per_minute", "earnings_inr"],
    ...rows.map((r) => [
      specialist.id,
      specialist.name,
      period,
      r.from,
      r.calls,
      r.seconds,
      ratePerMinute.toFixed(2),
      r.earnings.toFixed(2),
    ]),
  ];
  return `${lines.map((l) => l.map(cell).join(",")).join("\r\n")}\r\n`;
}
