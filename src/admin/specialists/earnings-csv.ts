// The payout sheet of one specialist: one line per day, week or month, in rupees.
export interface EarningsRow {
  from: string;
  calls: number;
  seconds: number;
  earnings: number;
}

const cell = (v: string | number) => {
  const s = String(v);
  // A name could begin with a formula sign; a spreadsheet must not run it.
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
  return /[",\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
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
