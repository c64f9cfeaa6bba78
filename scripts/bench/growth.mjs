// `npm run bench`'s measures of what grows (scripts/bench/growth.ts, run in Node through Vite
// as the unit tests run the code), each several times: the median and the range.
import { createServer as createViteServer } from "vite";

/**
 * At least 1: with no runs, `median` yields NaN and the ranges come out infinite.
 */
const RUNS = Number(process.env.BENCH_GROWTH_RUNS ?? 5);
/**
 * Counted apart from the other measures: each sweep run first stores up to 5,000 calls one by one,
 * then waits on real timers.
 */
const SWEEP_RUNS = Number(process.env.BENCH_SWEEP_RUNS ?? 3);

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count takes the mean of the
 * middle two: [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** "20 (20–20)": the median and the range of the runs. */
const spread = (xs, unit = "", round = (n) => Math.round(n).toLocaleString("en-US")) =>
  `${round(median(xs))}${unit} (${round(Math.min(...xs))}–${round(Math.max(...xs))})`;

/**
 * Awaits each run before starting the next, since `sweepTime` reads real elapsed time and
 * overlapping runs would slow one another. One rejection ends the series and loses its earlier
 * results.
 */
async function runs(n, f) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(await f());
  return out;
}

// The day on paper: how often a caller opens home and Recent calls, how long the app stays open,
// and how often a specialist's availability changes.
const DAY = { homeOpens: 3, recentOpens: 1, openMinutes: 20, changesPerSpecialist: 12, recordChanges: 5 };

export async function measureGrowth() {
  // With `configFile: false` no project config is loaded, so the build constants the app code
  // reads have to be defined here. Middleware mode opens no port of its own.
  const server = await createViteServer({
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true },
    define: {
      __KALMORA_CLOUD_BUILD__: "false",
      __KALMORA_SERVER_BUILD__: "false",
      __KALMORA_LOCAL_SERVER__: "true",
    },
  });
  try {
    const g = await server.ssrLoadModule("/scripts/bench/growth.ts");
    const home = {};
    // Keys join mode and size: `server10`, `server1000`, `described10`, `described1000`.
    for (const mode of ["server", "described"])
      for (const n of [10, 1000]) home[`${mode}${n}`] = await runs(RUNS, () => g.homeReads(mode, n));
    const recent = {};
    // 300 histories of 3 calls hold 900 records, 30 of them the caller's own, so a page of 10
    // can't take them all.
    for (const mode of ["server", "described"])
      recent[mode] = await runs(RUNS, () => g.recentCallsReads(mode, 300));
    const sweep = {};
    for (const n of [1000, 5000]) sweep[n] = await runs(SWEEP_RUNS, () => g.sweepTime(n));
    // Picks one figure out of each run, ready for `median`, `spread` or `Math.max`.
    const of = (list, key) => list.map((x) => x[key]);
    const s1000 = home.server1000;
    const r = recent.server;
    // Changes are taken as spread evenly over the day, so only the open 20 of 1,440 minutes count,
    // and only for the rows shown. With 20 documents at opening, 20 rows, 1 read a change and 10
    // for Recent calls: 3 × 22 + 3.3 + 10 + 5, about 84.
    const paper =
      DAY.homeOpens * (median(of(s1000, "opening")) + 2) +
      median(of(s1000, "rows")) *
        DAY.changesPerSpecialist *
        (DAY.openMinutes / 1440) *
        median(of(s1000, "shownChange")) +
      DAY.recentOpens * median(of(r, "documents")) +
      DAY.recordChanges;
    // Here a change to any of the 1,000 specialists costs a read, shown or not: 1,000 × 12 × 20 /
    // 1,440, about 167.
    const described =
      DAY.homeOpens * (median(of(home.described1000, "opening")) + 2) +
      1000 * DAY.changesPerSpecialist * (DAY.openMinutes / 1440) +
      DAY.recentOpens * median(of(recent.described, "documents")) +
      DAY.recordChanges;
    // `ok` judges the worst run, not the median shown first; the paper row alone rests on medians.
    // The last row carries no `ok`, as it has no measurement to judge.
    const rows = [
      {
        measure: `documents read when home's directory opens, 10 / 1,000 specialists (server mode; ${RUNS} runs)`,
        now: `${spread(of(home.server10, "opening"))} / ${spread(of(s1000, "opening"))}`,
        against: `described mode (the whole collection): ${spread(of(home.described10, "opening"))} / ${spread(of(home.described1000, "opening"))}`,
        target: "≤ 30 at 1,000",
        ok: Math.max(...of(s1000, "opening")) <= 30,
      },
      {
        measure: "documents read by one change, among the rows shown / outside them (server mode, 1,000)",
        now: `${spread(of(s1000, "shownChange"))} / ${spread(of(s1000, "hiddenChange"))}`,
        against: `described mode: ${spread(of(home.described1000, "shownChange"))} / ${spread(of(home.described1000, "hiddenChange"))}`,
        target: "≤ 1 per change among what it shows",
        ok: Math.max(...of(s1000, "shownChange")) <= 1 && Math.max(...of(s1000, "hiddenChange")) === 0,
      },
      {
        measure: "Recent calls when it opens, 300 specialists' histories (server mode)",
        now: `${spread(of(r, "queries"))} query, ${spread(of(r, "documents"))} documents`,
        against: `described mode: ${spread(of(recent.described, "queries"))} queries, ${spread(of(recent.described, "documents"))} documents`,
        target: "1 query and its page (10)",
        ok: Math.max(...of(r, "queries")) === 1 && Math.max(...of(r, "documents")) <= 10,
      },
      {
        measure: `the sweep at 1,000 / 5,000 open calls (store 15 ms, call service 80 ms a request; ${SWEEP_RUNS} runs)`,
        now: `${spread(
          of(sweep[1000], "clockMs").map((x) => x / 1000),
          " s",
          (n) => n.toFixed(1),
        )} / ${spread(
          of(sweep[5000], "clockMs").map((x) => x / 1000),
          " s",
          (n) => n.toFixed(1),
        )}`,
        against: "one call after another, 200 at most: 19 s for 200, the rest never",
        target: "≤ 60 s at 5,000",
        ok: Math.max(...of(sweep[5000], "clockMs")) <= 60_000,
      },
      {
        measure: "on paper: reads per caller per day at 1,000 specialists (server mode)",
        now: String(Math.round(paper)),
        against: `described mode ${Math.round(described).toLocaleString("en-US")}; a day of ${DAY.homeOpens} home opens, ${DAY.recentOpens} Recent calls, ${DAY.openMinutes} min open, ${DAY.changesPerSpecialist} changes a specialist`,
        target: "< 400",
        ok: paper < 400,
      },
      {
        measure: "the server's routes on the Functions emulator at concurrency 10 and 50",
        now: "not measured here yet",
        against: "",
        target: "≥ 0.25× a trivial function, p99 < 1 s",
      },
    ];
    return { rows };
  } finally {
    // Runs after a failed measure too, and the error still reaches the caller. Left open, the
    // server's file watcher could keep the process from ending.
    await server.close();
  }
}
