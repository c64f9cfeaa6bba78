// The local world's own measures, for `npm run bench`: how soon a write in one tab reaches a
// listener in another (two pages of one browser, the world at rest between writes), and what a
// write costs on a store of 20,000 documents against a fresh one. Both through the store each
// tab's app uses (`window.kalmoraLocalStore`); a write counts until its promise resolves (the
// world has applied and stored it).

const FILL = 20_000;
const WRITES = 100;
const ROUNDS = 6;
const HOPS = 60;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function openTab(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "kalmoraLocalStore" in window);
  return page;
}

/** Milliseconds from a write in `from` to its snapshot in `to`'s listener, one write at a time. */
async function crossTab(from, to) {
  await to.evaluate(() => {
    const s = window.kalmoraLocalStore;
    window.benchSeen = [];
    s.onSnapshot(s.doc("bench/latency"), (snap) => {
      const at = snap.get("at");
      if (typeof at === "number") window.benchSeen.push(performance.timeOrigin + performance.now() - at);
    });
  });
  await from.evaluate(async (hops) => {
    const s = window.kalmoraLocalStore;
    for (let i = 0; i < hops; i++) {
      await s.setDoc(s.doc("bench/latency"), { at: performance.timeOrigin + performance.now(), i });
      await new Promise((r) => setTimeout(r, 25));
    }
  }, HOPS);
  await to.waitForFunction((n) => window.benchSeen.length >= n, HOPS);
  // The first few warm the code up.
  return median((await to.evaluate(() => window.benchSeen)).slice(5));
}

/** The median time of one awaited write of a new document. */
const writeCost = (page, round) =>
  page.evaluate(
    async ({ n, round }) => {
      const s = window.kalmoraLocalStore;
      const times = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await s.setDoc(s.doc(`bench_writes/${round}_${String(i).padStart(4, "0")}`), {
          n: i,
          note: "a write",
        });
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { n: WRITES, round },
  );

const fill = (page) =>
  page.evaluate(async (total) => {
    const s = window.kalmoraLocalStore;
    for (let i = 0; i < total; i += 500) {
      const batch = [];
      for (let j = i; j < Math.min(total, i + 500); j++)
        batch.push(
          s.setDoc(s.doc(`bench_fill/d${String(j).padStart(5, "0")}`), { n: j, name: `Record ${j}` }),
        );
      await Promise.all(batch);
    }
  }, FILL);

/**
 * Measures in fresh browser contexts (each its own world) on `appUrl`, a local-mode build.
 * The write costs come from two worlds side by side, a fresh one and one of 20,000
 * documents, measured in turns so that the machine's load weighs on both alike. Returns the
 * table's rows and whether their targets are met.
 */
export async function measureWorld(browser, appUrl) {
  const fresh = await browser.newContext();
  const full = await browser.newContext();
  try {
    const a = await openTab(fresh, appUrl);
    const b = await openTab(fresh, appUrl);
    const latency = await crossTab(a, b);
    const big = await openTab(full, appUrl);
    await fill(big);
    // The first rounds compile the code a write runs (in the tab and in the worker).
    for (const round of ["warm1", "warm2"]) {
      await writeCost(a, round);
      await writeCost(big, round);
    }
    // At rest again: the database has settled the writes of the fill.
    await big.waitForTimeout(3000);
    const costs = { fresh: [], full: [] };
    for (let round = 0; round < ROUNDS; round++) {
      costs.fresh.push(await writeCost(a, `r${round}`));
      costs.full.push(await writeCost(big, `r${round}`));
    }
    const freshMs = median(costs.fresh);
    const fullMs = median(costs.full);
    const ratio = fullMs / freshMs;
    // A write that got cheaper is no fault: the target is that a large store costs no more.
    return {
      met: latency <= 5 && ratio <= 1.2,
      rows: [
        {
          measure: "a write in one tab seen by a listener in another (local world, at rest)",
          now: `${latency.toFixed(2)} ms`,
          against: `median of ${HOPS - 5} writes`,
          target: "≤ 5 ms",
          ok: latency <= 5,
        },
        {
          measure: "one write on a store of 20,000 documents (local world)",
          now: `${fullMs.toFixed(2)} ms`,
          against: `fresh store ${freshMs.toFixed(2)} ms (${ratio.toFixed(2)}×)`,
          target: "≤ 1.2× fresh",
          ok: ratio <= 1.2,
        },
      ],
    };
  } finally {
    await fresh.close();
    await full.close();
  }
}
