/*
 * Checks that bookkeeping documents cannot pile up unnoticed, from two sides that share one table
 * of collections and expiry fields. The first test plays sign-ins and a call through the routes in
 * a simulated world, then dumps the store and sorts what was written into bookkeeping and kept
 * records. The second compares the same table with the TTL policies in the index file. A new
 * bookkeeping collection therefore has to be in the table, in the run and in the index file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../src/domain/timestamp";
import { LOCAL_CALLBACK_SECRET } from "../../world/server";
import { signCallback } from "../calls/callback-signature";
import { serverWorld } from "../test-support/page-world";
import { EXPIRE_FIELD } from "./expiry";

/** The server's bookkeeping: each collection, by the last segment of its path, and its expiry field. */
const BOOKKEEPING = {
  otpCodes: EXPIRE_FIELD,
  specialistOtpCodes: EXPIRE_FIELD,
  otpUsed: EXPIRE_FIELD,
  otpLimits: EXPIRE_FIELD,
  CallbackNonces: EXPIRE_FIELD,
  CallbackRejects: EXPIRE_FIELD,
  CallRooms: EXPIRE_FIELD,
  Events: EXPIRE_FIELD,
} as const;

/** What the run below writes that is a record of the product, kept for good. */
const RECORDS = [
  "users",
  "executives",
  "Calls",
  "CallCharges",
  "RecentCalls",
  "CallHistory",
  "DailySpending",
  "OpenCalls",
];

const CALLER = "9876543210";
const SPECIALIST = "9000000001";

/** Signs up a caller, signs a specialist in, and runs one call with its callbacks (one replayed, one refused). */
async function busyDay() {
  const s = serverWorld();
  const { cloud } = s.world.control;
  await cloud.set("executives/meera", { name: "Meera", active: "online", executiveId: "meera" });
  s.world.auth.seedAccount(`+91${SPECIALIST}`, { role: "specialist", executiveId: "meera" });
  expect((await s.post("/specialist/otp/send", { phone: SPECIALIST })).status).toBe(200);
  expect(
    (await s.post("/specialist/otp/verify", { phone: SPECIALIST, code: s.lastCode(SPECIALIST) })).status,
  ).toBe(200);
  // A code asked for and never used stays until its expiry.
  s.advance(60_000);
  expect((await s.post("/specialist/otp/send", { phone: SPECIALIST })).status).toBe(200);
  await s.post("/otp/send", { phone: CALLER, purpose: "sign-up", name: "Asha", gender: "Female" });
  const verified = await s.post("/otp/verify", { phone: CALLER, code: s.lastCode(CALLER) });
  const uid = String(verified.json.uid);
  await s.world.auth.signInWithCustomToken(String(verified.json.token));
  await cloud.update(`users/${uid}`, { Coins: 50_000 });
  const bearer = { Authorization: `Bearer ${await s.world.auth.getIdToken()}` };
  const started = await s.post("/calls/start", { executiveId: "meera" }, bearer);
  expect(started.status).toBe(200);
  const room = String(started.json.roomId);
  const server = s.world.server;
  if (!server) throw new Error("not in server mode");
  const t0 = s.world.platform.clock.now();
  let nonce = 1;
  // Signs and delivers one callback. With `again` it reuses the last nonce and leaves the counter
  // alone: after nonces 1 and 2 the counter is 3, so a replay sends 2 and the next fresh callback
  // sends 3.
  const callback = async (fields: Record<string, string>, again = false) => {
    const timestamp = String(Math.floor(s.world.platform.clock.now() / 1000));
    const n = String(again ? nonce - 1 : nonce++);
    const signature = await signCallback(LOCAL_CALLBACK_SECRET, timestamp, n);
    const body = JSON.stringify({ ...fields, timestamp, nonce: n, signature });
    return server.deliver("/calls/callback", body, { "content-type": "application/json" });
  };
  const login = (account: string) => ({
    event: "room_login",
    room_id: room,
    room_seq: "1",
    user_account: account,
    session_id: "1",
    login_time: String(t0),
  });
  await callback(login(uid));
  await callback(login("meera"));
  await callback(login("meera"), true);
  // The signature and nonce are good here; only the room id is unusable, with its slash and space.
  await callback({ ...login("meera"), room_id: "not/an id" });
  s.advance(120_000);
  await callback({
    event: "room_close",
    room_id: room,
    room_session_id: "1",
    room_close_time: String(t0 + 120_000),
  });
  return { s, uid };
}

/**
 * Takes the segment before the document id, so `users/u1/RecentCalls/c1` gives `RecentCalls`, the
 * form in which TTL policies name a collection group.
 */
const collectionOf = (path: string) => {
  const parts = path.split("/");
  return parts[parts.length - 2];
};

describe("bookkeeping records", () => {
  it("every one the server writes carries a future expiry; everything else is a kept record", async () => {
    const { s } = await busyDay();
    const now = s.world.platform.clock.now();
    const docs = Object.entries(s.world.cloud.dumpAll());
    const written = new Set(docs.map(([path]) => collectionOf(path)));
    // A collection in neither list fails here, which forces a choice between expiring it and
    // keeping it.
    expect([...written].filter((c) => !(c in BOOKKEEPING) && !RECORDS.includes(c))).toEqual([]);
    // Each kind was written at least once in the run, so each is checked.
    expect(Object.keys(BOOKKEEPING).filter((c) => !written.has(c))).toEqual([]);
    // A missing field, a plain number or an expiry equal to `now` all count as failures.
    const unexpiring = docs.filter(([path, data]) => {
      const field = BOOKKEEPING[collectionOf(path) as keyof typeof BOOKKEEPING];
      if (field === undefined) return false;
      const at = data[field];
      return !(at instanceof Timestamp) || at.toMillis() <= now;
    });
    expect(unexpiring.map(([path]) => path)).toEqual([]);
  });

  it("each of their collections has a TTL policy on its expiry field in the deploy", () => {
    // The path is relative to the working directory, so the tests must run from the directory that
    // holds `server`.
    const indexes = JSON.parse(readFileSync("server/firestore.indexes.json", "utf8")) as {
      fieldOverrides: { collectionGroup: string; fieldPath: string; ttl?: boolean }[];
    };
    const ttl = indexes.fieldOverrides
      .filter((o) => o.ttl === true)
      .map((o) => [o.collectionGroup, o.fieldPath]);
    // Equality works both ways: a missing policy fails, and so does an extra one, which would
    // delete kept records. Sorting both sides makes the order in the file irrelevant.
    expect(ttl.sort()).toEqual(Object.entries(BOOKKEEPING).sort());
  });
});
