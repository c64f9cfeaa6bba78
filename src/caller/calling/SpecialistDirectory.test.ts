/*
 * Runs the home screen and the specialist directory against an in-memory test world and checks
 * what a caller would see and what it costs in cloud reads. Most tests seed `executives`, sign a
 * user in and start the home screen through `home`, then change documents and let `settle` carry
 * the updates to the rows and buttons. The server-mode tests build the directory on its own over a
 * thousand records and count what its listeners are sent. Order matters throughout: data is seeded
 * before the start, operation logs are cleared just before the step being measured, and checks
 * follow a `settle` unless the point is that something shows at once.
 */
import { describe, expect, it } from "vitest";
import { serverLocalConfig } from "../../../server/test-support/page-world";
import type { CloudStore } from "../../platform/cloud-store";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { HomeScreenState } from "./HomeScreenState";
import {
  CALL_MESSAGES,
  type CallButtonView,
  DIRECTORY_PAGE,
  SpecialistDirectory,
} from "./SpecialistDirectory";

/**
 * Seeding comes before the start, so the first directory result already holds the given
 * specialists. Passing null for the user means signed in but without a user document, which
 * differs from an empty document.
 */
async function home(
  user: Record<string, unknown> | null,
  executives: Record<string, Record<string, unknown>>,
) {
  const { world, services } = createTestApp();
  for (const [id, d] of Object.entries(executives))
    await world.cloud.setDoc(world.cloud.doc(`executives/${id}`), d);
  const uid = await signInTestUser(world, user ?? {});
  // The document can go only after sign-in, because its path needs the uid that sign-in returns. A
  // button then sees the user as "missing" rather than "pending".
  if (user === null) await world.cloud.deleteDoc(world.cloud.doc(`users/${uid}`));
  const state = new HomeScreenState(services);
  state.start();
  // Until the listeners have answered, `rows` is empty and `status` is "loading", so tests that
  // index into the rows depend on this wait.
  await settle(20);
  return { world, services, uid, state };
}

/** Builds the call buttons of the given rows together, as a rebuild of the shown rows does. */
async function buildButtons(state: HomeScreenState, count = state.directory.rows.length) {
  // All the buttons are created and started in one synchronous pass, with no wait between them, so
  // tests can check that rows built together share their reads and listeners.
  const buttons = state.directory.rows.slice(0, count).map((r) => {
    const b = state.sendCallButton(r.availability.colour, r.executiveId, r.isOnline, r.name);
    b.start();
    return b;
  });
  await settle(20);
  return buttons;
}

describe("the directory list", () => {
  // B and F have rank 0, E rank 1, A rank 2 and D rank 3. C has no `active` at all and counts as
  // offline, so it ties with A and follows it by id. D's "Online" fails the case-sensitive match
  // and sorts last.
  it("orders online, onCall, offline and absent together, then unknown values; equal ranks keep id order", async () => {
    const { state } = await home(
      { Coins: 5000 },
      {
        a: { name: "A", active: "offline" },
        b: { name: "B", active: "online" },
        c: { name: "C" },
        d: { name: "D", active: "Online" },
        e: { name: "E", active: "onCall" },
        f: { name: "F", active: "online" },
      },
    );
    expect(state.directory.rows.map((r) => [r.name, r.availability.badge])).toEqual([
      ["B", "Online"],
      ["F", "Online"],
      ["E", "On Call"],
      ["A", "Offline"],
      ["C", "Offline"],
      ["D", "Unknown"],
    ]);
    expect(state.directory.rows.at(-1)?.availability.colour).toBe("grey");
  });

  it("re-sorts live as availability changes", async () => {
    const { world, state } = await home(
      { Coins: 5000 },
      { a: { name: "A", active: "offline" }, b: { name: "B", active: "online" } },
    );
    // The list starts as B, A. After this update both are online and id order puts A first; the
    // next one moves B to rank 1, which leaves A ahead by rank and not just by id.
    await world.cloud.updateDoc(world.cloud.doc("executives/a"), { active: "online" });
    await world.cloud.updateDoc(world.cloud.doc("executives/b"), { active: "onCall" });
    await settle(20);
    expect(state.directory.rows.map((r) => r.name)).toEqual(["A", "B"]);
  });

  it("a deactivated specialist leaves the list live, and comes back when reinstated", async () => {
    const { world, state } = await home(
      { Coins: 5000 },
      { a: { name: "A", active: "online" }, b: { name: "B", active: "offline" } },
    );
    // The flag is what removes A: B is offline as well and stays listed.
    await world.cloud.updateDoc(world.cloud.doc("executives/a"), { active: "offline", deactivated: true });
    await settle(20);
    expect(state.directory.rows.map((r) => r.name)).toEqual(["B"]);
    // Only the flag is cleared, so A is still offline. Both rows now have rank 2 and A leads by
    // document id, not by its earlier online state.
    await world.cloud.updateDoc(world.cloud.doc("executives/a"), { deactivated: false });
    await settle(20);
    expect(state.directory.rows.map((r) => r.name)).toEqual(["A", "B"]);
  });

  // An empty result still goes through `show`, which sets "ready", so the screen can tell "nobody
  // listed" from "still loading".
  it("an empty directory is ready with no rows", async () => {
    const { state } = await home({ Coins: 5000 }, {});
    expect(state.directory.status).toBe("ready");
    expect(state.directory.rows).toEqual([]);
  });

  // The second case shows that an age of 0 drops the age part and that an absent name is flagged
  // as a fallback. The third shows that a stored `executiveId` takes precedence over the document
  // id, and that an absent gender has its own text.
  it.each([
    [{ name: "Zoya", gender: "Female", age: 31 }, "Zoya", false, "Female • 31 yrs", "doc1"],
    [{ gender: "Male", age: 0 }, "Unknown Executive", true, "Male", "doc1"],
    [{ name: "Ravi", executiveId: "ravi_x" }, "Ravi", false, "Not specified", "ravi_x"],
  ])("row fields and fallbacks: %o", async (doc, name, fallback, details, id) => {
    const { state } = await home({ Coins: 5000 }, { doc1: doc });
    const [r] = state.directory.rows;
    expect([r.name, r.nameIsFallback, r.details, r.executiveId, r.profileImageUrl]).toEqual([
      name,
      fallback,
      details,
      id,
      "",
    ]);
  });
});

describe("the call button", () => {
  // The cast is needed because `colour` arrives as a plain string, while the view type accepts
  // just the four status colours.
  const disabled = (message: string, colour: string): CallButtonView =>
    ({ kind: "disabled", message, colour }) as CallButtonView;

  // Each case gives a title, the user document, the `active` value, whether a block record exists,
  // and the expected view. Together they pin the order of the checks: user document, block,
  // affordability, then availability. So 999 coins with an offline specialist asks for a recharge,
  // though the colour is red, while 5000 coins with the same specialist gives the not-online
  // message.
  it.each([
    ["799 coins, online", { Coins: 799 }, "online", false, disabled(CALL_MESSAGES.recharge, "green")],
    // Less than a minute's coins and no minutes: the meter would hang up at the first report.
    [
      "900 coins, no minutes",
      { Coins: 900, Time: 0 },
      "online",
      false,
      disabled(CALL_MESSAGES.recharge, "green"),
    ],
    [
      "999 coins, offline",
      { Coins: 999, Time: 0 },
      "offline",
      false,
      disabled(CALL_MESSAGES.recharge, "red"),
    ],
    ["1000 coins, online", { Coins: 1000 }, "online", false, { kind: "live", colour: "green" }],
    [
      "less than a minute left of today's spending limit",
      { Coins: 5000, Time: 0, DailyCoinLimit: 999 },
      "online",
      false,
      disabled(CALL_MESSAGES.dailyLimit, "green"),
    ],
    [
      "a minute left of today's spending limit",
      { Coins: 5000, Time: 0, DailyCoinLimit: 1000 },
      "online",
      false,
      { kind: "live", colour: "green" },
    ],
    ["bought minutes, 0 coins", { Coins: 0, Time: 45 }, "online", false, { kind: "live", colour: "green" }],
    [
      "minutes as text, 0 coins",
      { Coins: 0, Time: "60" },
      "online",
      false,
      { kind: "live", colour: "green" },
    ],
    ["coins as text 1200", { Coins: "1200" }, "online", false, { kind: "live", colour: "green" }],
    [
      "fractional coins count as 0",
      { Coins: 1000.5 },
      "online",
      false,
      disabled(CALL_MESSAGES.recharge, "green"),
    ],
    ["5000 coins, offline", { Coins: 5000 }, "offline", false, disabled(CALL_MESSAGES.notOnline, "red")],
    ["5000 coins, on a call", { Coins: 5000 }, "onCall", false, disabled(CALL_MESSAGES.notOnline, "orange")],
    ["blocked while online", { Coins: 5000 }, "online", true, disabled(CALL_MESSAGES.blocked, "green")],
    ["blocked wins over low balance", { Coins: 10 }, "offline", true, disabled(CALL_MESSAGES.blocked, "red")],
    [
      "missing user document wins over blocking",
      null,
      "online",
      true,
      disabled(CALL_MESSAGES.noUser, "green"),
    ],
  ] as const)("%s", async (_n, user, active, blocked, expected) => {
    // The call-service id "x1" differs from the document id "e1" on purpose. The block record
    // below names "x1", so the blocked cases pass only if blocking is keyed by `executiveId`.
    const { world, uid, state } = await home(user, { e1: { name: "Asha", active, executiveId: "x1" } });
    if (blocked) await world.cloud.setDoc(world.cloud.doc(`users/${uid}/Blocked/b1`), { executives: "x1" });
    const [button] = await buildButtons(state);
    expect(button.view).toEqual(expected);
  });

  // The same button object is checked three times without a rebuild. Its user and block states
  // stay as they are; `view` is recomputed from the host's current allowance, so 500, 5000 and 400
  // coins give recharge, live and recharge again.
  it("decides from the live wallet: a credit or a call's debit changes a built button at once", async () => {
    const { world, uid, state } = await home(
      { Coins: 500, Time: 0 },
      { e1: { name: "Asha", active: "online" } },
    );
    const [button] = await buildButtons(state);
    expect(button.view).toEqual(disabled(CALL_MESSAGES.recharge, "green"));
    await world.control.cloud.update(`users/${uid}`, { Coins: 5000 });
    await settle(20);
    expect(button.view).toEqual({ kind: "live", colour: "green" });
    await world.control.cloud.update(`users/${uid}`, { Coins: 400 });
    await settle(20);
    expect(button.view).toEqual(disabled(CALL_MESSAGES.recharge, "green"));
  });

  it("follows the block record live: deleting it turns the row into the live button", async () => {
    const { world, uid, state } = await home({ Coins: 5000 }, { e1: { name: "Asha", active: "online" } });
    // This specialist stores no `executiveId`, so the row falls back to the document id, and the
    // block record has to name "e1".
    await world.cloud.setDoc(world.cloud.doc(`users/${uid}/Blocked/b1`), { executives: "e1" });
    const [button] = await buildButtons(state);
    expect(button.view).toMatchObject({ kind: "disabled", message: CALL_MESSAGES.blocked });
    expect(world.log.lines()).toContain("Blocked contact detected: e1");
    await world.cloud.deleteDoc(world.cloud.doc(`users/${uid}/Blocked/b1`));
    await settle(20);
    expect(button.view).toEqual({ kind: "live", colour: "green" });
  });

  it("a blocked-query error counts as not blocked", async () => {
    const { world, uid, state } = await home({ Coins: 5000 }, { e1: { name: "Asha", active: "online" } });
    // Set before `sendCallButton`, because that call already opens a listen on this path. A
    // failure set later would miss it.
    world.cloud.failNext("listen", undefined, `users/${uid}/Blocked`);
    const [r] = state.directory.rows;
    const b = state.sendCallButton(r.availability.colour, r.executiveId, r.isOnline, r.name);
    // The debug listener takes the first listen; fail the button's own one too.
    world.cloud.failNext("listen", undefined, `users/${uid}/Blocked`);
    b.start();
    await settle(20);
    // The error handler sets `blocked` to false. If it stayed "pending", the button would show
    // loading for as long as the row lived.
    expect(b.view).toEqual({ kind: "live", colour: "green" });
  });

  it("rows rebuilt after a change read nothing of the user document: the home screen's listener serves them", async () => {
    const many: Record<string, Record<string, unknown>> = {};
    // Padding to four digits makes string order match numeric order, so x0500 lies far outside the
    // nine rows built below.
    for (let i = 0; i < 1000; i++)
      many[`x${String(i).padStart(4, "0")}`] = { name: `L${i}`, active: "online" };
    const { world, uid, state } = await home({ Coins: 5000 }, many);
    const visible = 9;
    await buildButtons(state, visible);
    // Drops the operations of start-up and of the first build, so what is counted afterwards comes
    // from the change and the rebuild alone.
    world.cloud.clearOperations();
    // One specialist's availability changes: the shown rows are built again, nothing else.
    await world.cloud.updateDoc(world.cloud.doc("executives/x0500"), { active: "offline" });
    await settle(20);
    const buttons = await buildButtons(state, visible);
    // The path is compared whole, so listens on the user's `Blocked` subcollection do not count as
    // reads of the user document.
    const userReads = world.cloud.operations().filter((o) => o.path === `users/${uid}`);
    expect(userReads).toEqual([]);
    expect(buttons.every((b) => b.view.kind === "live")).toBe(true);
  });

  it.each([
    [false, { kind: "live", colour: "green" }],
    [true, { kind: "disabled", message: CALL_MESSAGES.blocked, colour: "green" }],
  ] as const)(
    "a rebuilt row (blocked: %s) shows its decision at once, with no loading state between builds",
    async (blocked, view) => {
      const { world, uid, state } = await home({ Coins: 5000 }, { e1: { name: "Asha", active: "online" } });
      if (blocked) await world.cloud.setDoc(world.cloud.doc(`users/${uid}/Blocked/b1`), { executives: "e1" });
      const [first] = await buildButtons(state);
      const [r] = state.directory.rows;
      // Passing `first` lets the constructor copy its blocked state, and the user state comes from
      // the home listener's last snapshot through `peek`. Both are in place before `start` runs.
      // The copy is made here, so stopping `first` afterwards loses nothing.
      const next = state.sendCallButton(r.availability.colour, r.executiveId, r.isOnline, r.name, first);
      first.stop();
      next.start();
      // Checked with no await since the build, so a loading state between the two builds would
      // fail here. The second check, after `settle`, confirms that the new build's own answers
      // agree.
      expect(next.view).toEqual(view);
      await settle(20);
      expect(next.view).toEqual(view);
    },
  );
});

describe("what opening home costs", () => {
  const nine = Object.fromEntries(
    Array.from({ length: 9 }, (_, i) => [`e${i}`, { name: `L${i}`, active: "online" }]),
  );

  // The steps of `home` are written out here because the operation log must be cleared between
  // sign-in and the start of the home screen.
  it("one read of the user document and no listener beside the app's own, one blocked-list listener for every row", async () => {
    const { world, services } = createTestApp();
    for (const [id, d] of Object.entries(nine))
      await world.cloud.setDoc(world.cloud.doc(`executives/${id}`), d);
    const uid = await signInTestUser(world, { Coins: 5000, userId: "Asha" });
    // Lets the app's own listener on the user document open before the log is cleared, so it is
    // not charged to the home screen.
    await settle(20);
    world.cloud.clearOperations();
    const state = new HomeScreenState(services);
    state.start();
    await settle(20);
    const buttons = await buildButtons(state);
    const count = (op: string, path: string) =>
      world.cloud.operations().filter((o) => o.op === op && o.path === path).length;
    expect({
      userReads: count("getDoc", `users/${uid}`),
      userListeners: count("listen", `users/${uid}`),
      blockedListeners: count("listen", `users/${uid}/Blocked`),
      directoryListeners: count("listen", "executives"),
    }).toEqual({ userReads: 1, userListeners: 0, blockedListeners: 1, directoryListeners: 1 });
    // The caller has one follower of the user document: the app's record, which home shares.
    expect(world.cloud.listening().filter((p) => p === `users/${uid}`)).toHaveLength(1);
    // What the read and the listener feed is all there: the greeting, the balance, the buttons.
    expect(state.greeting).toEqual({ userId: "Asha" });
    expect(state.balance).toEqual({ text: "5000" });
    expect(buttons.every((b) => b.view.kind === "live")).toBe(true);
  });

  it("a row that goes closes its blocked-list listener: a later block record logs nothing", async () => {
    const { world, uid, state } = await home({ Coins: 5000 }, nine);
    const buttons = await buildButtons(state);
    // The rows share one blocked-list listener, so all nine are stopped before checking that none
    // remains open.
    for (const b of buttons) b.stop();
    await world.cloud.setDoc(world.cloud.doc(`users/${uid}/Blocked/b1`), { executives: "e3" });
    await settle(20);
    expect(world.cloud.listening().filter((p) => p.endsWith("/Blocked"))).toEqual([]);
    expect(world.log.lines().filter((l) => l.startsWith("Blocked contact detected"))).toEqual([]);
  });
});

describe("the invitation", () => {
  it("sends one voice invitation with the kit's settings", async () => {
    const { world, state } = await home(
      { Coins: 5000 },
      { e1: { name: "Asha", active: "online", executiveId: "x1" } },
    );
    await state.sendCallInvitation("x1", "Asha");
    const call = world.callKit.service.call;
    expect(call?.invitation).toMatchObject({
      type: "voice",
      invitees: [{ id: "x1", name: "Asha" }],
      customData: "",
    });
    expect(world.control.calls.state()).toBe("ringing-out");
  });

  // The line naming the failed invitees appears only when there are some, with several ids joined
  // by a comma. With an empty list the toast starts at the code.
  it.each([
    [["x1"], "6000281", "offline", "User doesn't exist or is offline: x1\nCode: 6000281\nMessage: offline"],
    [["x1", "x2"], "c", "m", "User doesn't exist or is offline: x1, x2\nCode: c\nMessage: m"],
    [[], "42", "refused", "Code: 42\nMessage: refused"],
  ])("result %o %s %s gives a toast", async (failed, code, message, text) => {
    const { services, state } = await home({ Coins: 5000 }, {});
    // The method takes code, message and failed ids in that order, while the table lists the
    // failed ids first.
    state.onSendCallInvitationFinished(code, message, failed);
    expect(services.ui.toasts.map((t) => t.text)).toEqual([text]);
  });

  it("a success shows nothing", async () => {
    const { services, state } = await home({ Coins: 5000 }, {});
    state.onSendCallInvitationFinished("", "", []);
    expect(services.ui.toasts).toEqual([]);
  });

  it("an unreachable specialist comes back as a failed invitee", async () => {
    const { world, services, state } = await home(
      { Coins: 5000 },
      { e1: { name: "Asha", active: "online" } },
    );
    world.control.calls.setReachable("e1", false);
    await state.sendCallInvitation("e1", "Asha");
    // The code and message come from the simulated call service, so the pattern fixes the layout
    // and the id but accepts other values for those two.
    expect(services.ui.toasts[0]?.text).toMatch(
      /^User doesn't exist or is offline: e1\nCode: \S+\nMessage: .+/,
    );
    expect(world.control.calls.state()).toBe("idle");
  });
});

/**
 * Counts the documents the app's query listeners are sent, as the cloud bills them: every
 * document of a first result, then every one that enters or changes.
 */
function countReads(cloud: CloudStore): { reads: number } {
  const counter = { reads: 0 };
  // The original method is kept, bound to its store, before the property is replaced. Calling
  // `cloud.onQuerySnapshot` inside the wrapper instead would recurse without end.
  const listen = cloud.onQuerySnapshot.bind(cloud);
  cloud.onQuerySnapshot = (q, next, error, opts) => {
    // One map per listener: a query reopened with a larger limit starts with an empty map, so
    // documents sent before are counted again. This is what makes the cost of paging visible.
    const seen = new Map<string, string>();
    return listen(
      q,
      (snap) => {
        for (const d of snap.docs) {
          const now = JSON.stringify(d.data());
          // A snapshot carries the whole result each time, so comparing the serialised data keeps
          // unchanged documents from being counted. One rename in a page of 20 adds 1, not 20.
          if (seen.get(d.id) !== now) counter.reads++;
          seen.set(d.id, now);
        }
        next(snap);
      },
      error,
      opts,
    );
  };
  return counter;
}

describe("the directory in server mode, where the server writes every `active`", () => {
  const ONLINE = 300;
  const ON_CALL = 100;
  const TOTAL = 1000;
  // Gives 300 online (0 to 299), 100 on a call (300 to 399) and 600 offline (400 to 999).
  const activeOf = (i: number) => (i < ONLINE ? "online" : i < ONLINE + ON_CALL ? "onCall" : "offline");

  async function thousand() {
    const { world, services } = createTestApp({ config: serverLocalConfig });
    const server = world.cloud.server;
    // Mixed in id order, so no availability comes first by its ids.
    for (let i = 0; i < TOTAL; i++) {
      // 7919 shares no factor with 1000, so the thousand ids are all different while neighbours
      // are scattered: i = 1 gives x0919 and i = 2 gives x0838.
      const id = `x${String((i * 7919) % TOTAL).padStart(4, "0")}`;
      await server.setDoc(server.doc(`executives/${id}`), { name: `L${i}`, active: activeOf(i) });
    }
    await signInTestUser(world, { Coins: 5000, userId: "Asha" });
    await settle(20);
    // Installed after sign-in and before the directory starts, so it sees the listeners the
    // directory opens and none that were opened earlier. Single reads through `getDoc` or
    // `getDocs` are not counted.
    const counter = countReads(world.cloud);
    const directory = new SpecialistDirectory(services);
    directory.start();
    await settle(20);
    return { world, directory, counter };
  }

  it("opens with one page of the online specialists, and a change costs a read only among what it shows", async () => {
    const { world, directory, counter } = await thousand();
    // The online query is asked for 20 and returns 20, which fills the page, so `fill` stops there
    // and opens no query for the other availabilities. A full answer also sets `hasMore`.
    expect(directory.rows).toHaveLength(DIRECTORY_PAGE);
    expect(directory.rows.every((r) => r.isOnline)).toBe(true);
    expect(counter.reads).toBe(DIRECTORY_PAGE);
    expect(directory.hasMore).toBe(true);
    const server = world.cloud.server;
    const shown = directory.rows[3].docId;
    // This lookup goes through the server's handle with `getDocs`, so it leaves the counter alone.
    const hidden = (await server.getDocs(server.collection("executives"))).docs.find(
      (d) => d.get("active") === "offline",
    )?.id;
    // Off the page: nothing is sent to the app.
    await server.updateDoc(server.doc(`executives/${hidden}`), { name: "Renamed" });
    await settle(20);
    expect(counter.reads).toBe(DIRECTORY_PAGE);
    // On it: that one record.
    await server.updateDoc(server.doc(`executives/${shown}`), { name: "Renamed" });
    await settle(20);
    expect(counter.reads).toBe(DIRECTORY_PAGE + 1);
    expect(directory.rows.find((r) => r.docId === shown)?.name).toBe("Renamed");
    directory.stop();
  });

  it("pages through the whole directory in order as the list asks, reading each page about twice at most", async () => {
    const { directory, counter } = await thousand();
    // `wanted` doubles from 20 to 1280, so six calls are enough and the cap of 20 merely stops an
    // endless loop if `hasMore` never clears. `showMore` does nothing while a query is unanswered,
    // hence the `settle` after each call.
    for (let pages = 0; directory.hasMore && pages < 20; pages++) {
      directory.showMore();
      await settle(20);
    }
    expect(directory.hasMore).toBe(false);
    expect(directory.rows).toHaveLength(TOTAL);
    const ranks = directory.rows.map((r) => r.availability.rank);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // The rows are joined from separate queries, so this checks that no specialist appears in two
    // of them.
    expect(new Set(directory.rows.map((r) => r.docId)).size).toBe(TOTAL);
    // Reopened queries deliver their earlier documents again. Online costs 20 + 40 + 80 + 160 +
    // 300 = 600, on call 20 + 100 = 120 and offline 240 + 600 = 840, or 1560 in total, well below
    // 3000.
    expect(counter.reads).toBeLessThan(3 * TOTAL);
    directory.stop();
  });

  it("a specialist beyond the pages held (a watch banner's) is read once, as the list would show them", async () => {
    const { world, directory } = await thousand();
    const server = world.cloud.server;
    const online = (await server.getDocs(server.collection("executives"))).docs.filter(
      (d) => d.get("active") === "online",
    );
    // With 300 online and 20 listed, 280 candidates remain, so `find` cannot answer from the rows
    // it holds.
    const beyond = online.find((d) => !directory.rows.some((r) => r.docId === d.id));
    expect(beyond).toBeDefined();
    // These records have no `executiveId` field, so the query by field finds nothing and `find`
    // goes on to look the id up as a document id.
    const row = await directory.find(beyond?.id ?? "");
    expect(row).toMatchObject({ docId: beyond?.id, isOnline: true, availability: { badge: "Online" } });
    // Neither the field query nor the document lookup matches, and the result is null rather than
    // an error.
    expect(await directory.find("nobody")).toBeNull();
    directory.stop();
  });

  // Three specialists are far fewer than a page, so no query reaches its limit and all the
  // availabilities are listened to at once. A change of `active` then moves a record from one
  // query's result to another's.
  it("a specialist who comes online joins the online ones; one who leaves them is replaced from the next", async () => {
    const { world, services } = createTestApp({ config: serverLocalConfig });
    const server = world.cloud.server;
    await server.setDoc(server.doc("executives/a"), { name: "A", active: "offline" });
    await server.setDoc(server.doc("executives/b"), { name: "B", active: "online" });
    await server.setDoc(server.doc("executives/c"), { name: "C", active: "break" });
    await signInTestUser(world, { Coins: 5000 });
    const directory = new SpecialistDirectory(services);
    directory.start();
    await settle(20);
    expect(directory.rows.map((r) => r.name)).toEqual(["B", "C", "A"]);
    await server.updateDoc(server.doc("executives/a"), { active: "online" });
    await settle(20);
    // A and B are now both online and fall back to id order, so A comes first although B was
    // online earlier.
    expect(directory.rows.map((r) => r.name)).toEqual(["A", "B", "C"]);
    await server.updateDoc(server.doc("executives/b"), { active: "offline" });
    await settle(20);
    // B passes C on its way down: a break shares rank 1 with being on a call, ahead of offline at
    // rank 2.
    expect(directory.rows.map((r) => [r.name, r.availability.badge])).toEqual([
      ["A", "Online"],
      ["C", "On a Break"],
      ["B", "Offline"],
    ]);
    directory.stop();
  });
});
