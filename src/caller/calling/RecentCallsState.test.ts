/*
 * Drives RecentCallsState against the test app's cloud and compares the rows it yields with the
 * documents that were seeded. Most cases sign in, write records, start the state, let pending work
 * finish with `settle`, then look at `rows`. Signing in has to come before `start()`, because the
 * state reads the current uid at once and skips the name and the charges without one. The last
 * case uses the server configuration, where the list comes from the user's own history instead of
 * a walk over `RecentCalls`.
 */
import { describe, expect, it } from "vitest";
import { serverLocalConfig } from "../../../server/test-support/page-world";
import { Timestamp } from "../../platform/cloud-store";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { RecentCallsState } from "./RecentCallsState";

/**
 * Each record's parent is written too, taken from the first two path segments:
 * "RecentCalls/r1/Calls/c1" gives "RecentCalls/r1". Fields in `user` override the default userId.
 * The state is returned still listening, so a test can write more documents and watch the rows
 * follow.
 */
async function screen(records: Record<string, Record<string, unknown>>, user: Record<string, unknown> = {}) {
  const { world, services } = createTestApp();
  await signInTestUser(world, { userId: "Asha", ...user });
  for (const [path, d] of Object.entries(records)) {
    await world.cloud.setDoc(world.cloud.doc(path), d);
    // The collection lists only parents that exist, as the history side writes them.
    await world.cloud.setDoc(world.cloud.doc(path.split("/").slice(0, 2).join("/")), { seen: true });
  }
  const state = new RecentCallsState(services);
  state.start();
  await settle(40);
  return { world, state };
}

describe("RecentCallsScreen", () => {
  // In a "time" wallet `amount` counts minutes and `coinAmount` the coins on top, so 1 and 1500
  // read "1 minute and 1,500 coins"; in a "coins" wallet `amount` is the coins themselves. The
  // string "24" is not an integer, so the whole line becomes null rather than a partial text.
  it.each([
    [{ wallet: "coins", seconds: 24, amount: 400 }, "0:24 · 400 coins"],
    [
      { wallet: "time", seconds: 150, amount: 1, coinSeconds: 90, coinAmount: 1500 },
      "2:30 · 1 minute and 1,500 coins",
    ],
    [{ wallet: "time", seconds: 50, amount: 0 }, "0:50 · nothing"],
    [{ wallet: "coins", seconds: "24", amount: 400 }, null],
  ])("a row whose call has the charge %o reads %s", async (charge, line) => {
    const { world, services } = createTestApp();
    const uid = await signInTestUser(world, { userId: "Asha" });
    await world.cloud.setDoc(world.cloud.doc(`users/${uid}/CallCharges/call_1`), {
      callId: "call_1",
      ...charge,
    });
    const rec = { inviterName: "Asha", invitee: "Meera", duration: 0.4, callId: "call_1" };
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1/Calls/c1"), rec);
    // This copy names a call with no charge document, so its cost must be null. It shows that
    // charges are joined by callId and not by position or caller.
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1/Calls/c2"), { ...rec, callId: "call_2" });
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1"), { seen: true });
    const state = new RecentCallsState(services);
    state.start();
    await settle(40);
    expect(state.rows?.map((r) => r.cost)).toEqual([line, null]);
    state.stop();
  });

  it("with no matching records the list is empty", async () => {
    const { state } = await screen({ "RecentCalls/r1/Calls/c1": { inviterName: "Someone", invitee: "X" } });
    // An empty array, not null: the collection was read and nothing matched, which the screen
    // words differently from loading.
    expect(state.rows).toEqual([]);
  });

  it("shows the first ten of twelve in collection order, never other callers' records", async () => {
    const recs: Record<string, Record<string, unknown>> = {};
    // Numbers 0 to 5 go under "b_second" and 6 to 11 under "a_first". Parents are walked in id
    // order, so S6 to S11 come first, then S0 to S3 fill the ten rows and S4 and S5 are cut. The
    // zero padding keeps c10 after c09 when ids sort as text.
    for (let i = 0; i < 12; i++) {
      const parent = i < 6 ? "b_second" : "a_first";
      recs[`RecentCalls/${parent}/Calls/c${String(i).padStart(2, "0")}`] = {
        inviterName: "Asha",
        invitee: `S${i}`,
      };
    }
    // It sorts last within "a_first", so if the caller check let it through it would show up as
    // the seventh row, well inside the limit.
    recs["RecentCalls/a_first/Calls/c99"] = { inviterName: "Bina", invitee: "Other" };
    const { state } = await screen(recs);
    expect(state.rows?.map((r) => r.title)).toEqual([
      "S6",
      "S7",
      "S8",
      "S9",
      "S10",
      "S11",
      "S0",
      "S1",
      "S2",
      "S3",
    ]);
  });

  it("fallbacks and formats", async () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, which
    // keeps the expected 09:07 PM the same in any time zone.
    const when = new Date(2025, 2, 5, 21, 7);
    const { state } = await screen({
      "RecentCalls/r1/Calls/c1": { inviterName: "Asha" },
      "RecentCalls/r1/Calls/c2": {
        inviterName: "Asha",
        invitee: "Meera",
        date: Timestamp.fromDate(when),
        duration: 5,
      },
    });
    // The " min" suffix is added to whatever stands in for the duration, hence "Unknown min"; the
    // number 5 is turned into text first.
    expect(state.rows).toEqual([
      { title: "Unknown", date: "Unknown", duration: "Unknown min", cost: null },
      { title: "Meera", date: "Mar 05, 09:07 PM", duration: "5 min", cost: null },
    ]);
  });

  it("two users with the same name see each other's calls", async () => {
    // Only a string `inviterUid` switches matching to the uid. `userUId` is not consulted, so this
    // record falls back to the name and matches.
    const { state } = await screen({
      "RecentCalls/r1/Calls/c1": { inviterName: "Asha", invitee: "Meera", userUId: "other" },
    });
    expect(state.rows?.map((r) => r.title)).toEqual(["Meera"]);
  });

  it("a record that carries its caller's uid is matched on it, not on the name", async () => {
    const { world, services } = createTestApp();
    const uid = await signInTestUser(world, { userId: "Asha" });
    // The first record has the right name but another uid, the third the right uid but another
    // name; only the uid may decide in both.
    for (const [path, d] of Object.entries({
      "RecentCalls/r1/Calls/c1": { inviterName: "Asha", inviterUid: "another-asha", invitee: "Not mine" },
      "RecentCalls/r1/Calls/c2": { inviterName: "Asha", inviterUid: uid, invitee: "Mine" },
      "RecentCalls/r1/Calls/c3": {
        inviterName: "Renamed",
        inviterUid: uid,
        invitee: "Mine, under an old name",
      },
    })) {
      await world.cloud.setDoc(world.cloud.doc(path), d);
    }
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1"), { seen: true });
    const state = new RecentCallsState(services);
    state.start();
    await settle(40);
    expect(state.rows?.map((r) => r.title)).toEqual(["Mine", "Mine, under an old name"]);
  });

  it("follows changes to RecentCalls documents", async () => {
    const { world, state } = await screen({});
    expect(state.rows).toEqual([]);
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1/Calls/c1"), {
      inviterName: "Asha",
      invitee: "M",
    });
    await settle(40);
    // A record alone does not change the collection; the parent's change does.
    expect(state.rows).toEqual([]);
    // This write produces a new snapshot of the parent collection, and handling it reads
    // `RecentCalls/r1/Calls` afresh, which picks up the record stored earlier.
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1"), { touched: 1 });
    await settle(40);
    expect(state.rows?.map((r) => r.title)).toEqual(["M"]);
  });

  it("a failed subcollection read keeps the spinner until a later result collects", async () => {
    const { world, services } = createTestApp();
    await signInTestUser(world);
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1/Calls/c1"), {
      inviterName: "Asha",
      invitee: "M",
    });
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1"), { x: 1 });
    const state = new RecentCallsState(services);
    state.start();
    await settle(40);
    // The failure must be armed before `rebuild()`, whose first snapshot triggers the
    // subcollection read. The error sets the list back to null, but it is caught inside the queued
    // step, so the queue survives and the next parent change is still handled.
    world.cloud.failNext("getDocs", undefined, "RecentCalls/r1/Calls");
    state.rebuild();
    await settle(40);
    expect(state.rows).toBeNull();
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1"), { x: 2 });
    await settle(40);
    expect(state.rows?.map((r) => r.title)).toEqual(["M"]);
  });

  // Both users end up without a name, by different paths: a missing field throws and is logged,
  // while an explicit null is accepted and stored as undefined.
  it.each([
    ["a missing userId is logged", { name: "Asha" }, true],
    ["a null userId leaves the name unset", { name: "Asha", userId: null }, false],
  ])("%s and matches only records without a caller", async (_n, user, logged) => {
    const { world, services } = createTestApp();
    const uid = await signInTestUser(world);
    // Written after sign-in so that it replaces the user document, and before `start()`, which
    // fetches the name only once.
    await world.cloud.setDoc(world.cloud.doc(`users/${uid}`), user);
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1/Calls/c1"), {
      inviterName: "Asha",
      invitee: "M",
    });
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1/Calls/c2"), { invitee: "N" });
    // The text "null" guards against an unset name being turned into a string: the comparison uses
    // a real null, so this record must not match while c2, with no caller at all, does.
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1/Calls/c3"), {
      inviterName: "null",
      invitee: "O",
    });
    await world.cloud.setDoc(world.cloud.doc("RecentCalls/r1"), { seen: true });
    const state = new RecentCallsState(services);
    state.start();
    await settle(40);
    expect(world.log.lines().some((l) => l.startsWith("Error fetching user name: "))).toBe(logged);
    expect(state.currentUserName).toBeUndefined();
    expect(state.rows?.map((r) => r.title)).toEqual(["N"]);
  });

  it("in server mode reads the caller's own history in one query, untouched by other people's calls", async () => {
    const { world, services } = createTestApp({ config: serverLocalConfig });
    const uid = await signInTestUser(world, { userId: "Asha" });
    const server = world.cloud.server;
    for (let i = 0; i < 12; i++) {
      const id = `${String(1_000 + i).padStart(15, "0")}_call${i}`;
      await server.setDoc(server.doc(`users/${uid}/CallHistory/${id}`), {
        inviterUid: uid,
        invitee: `S${i}`,
      });
    }
    // Everyone's records under the specialists, as the server files them too.
    for (let i = 0; i < 30; i++)
      await server.setDoc(server.doc(`RecentCalls/s${i}/Calls/c${i}`), { inviterUid: uid, invitee: "X" });
    // Drops the seeding from the log, so that what is counted below comes from the state alone.
    world.cloud.clearOperations();
    const state = new RecentCallsState(services);
    state.start();
    await settle(40);
    expect(state.rows?.map((r) => r.title)).toEqual([
      "S0",
      "S1",
      "S2",
      "S3",
      "S4",
      "S5",
      "S6",
      "S7",
      "S8",
      "S9",
    ]);
    // Single-document reads are left out because `start()` still fetches the user's name that way.
    // The one remaining listen also shows that no separate charges listener is opened in this
    // mode.
    const reads = () => world.cloud.operations().filter((o) => o.op !== "getDoc");
    expect(reads()).toEqual([{ op: "listen", path: `users/${uid}/CallHistory` }]);
    // Another caller's call, billed: nothing here is read again.
    world.cloud.clearOperations();
    let results = 0;
    // A second stream is opened directly so that its results can be counted without going through
    // `calls`.
    const stop = state.fetchRecentCalls(
      () => results++,
      () => {},
    );
    // Lets the initial result arrive before the unrelated writes; the count of 1 below is that
    // result, and a rerun caused by either write would raise it.
    await settle(40);
    await server.setDoc(server.doc("users/other/CallHistory/r1"), { inviterUid: "other", invitee: "Y" });
    await server.setDoc(server.doc("RecentCalls/s1"), { lastCallAt: 1 });
    await settle(40);
    expect(results).toBe(1);
    stop();
  });
});
