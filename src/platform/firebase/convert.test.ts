/*
 * Checks the conversion layer between the app's values and Firestore's without contacting a
 * server. Data goes out through toFirestoreData and returns through fromFirestoreData, so a
 * lossless round trip proves both directions together. Errors are checked separately, by the code
 * they carry.
 */
import { Timestamp as FsTimestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { CloudError, refBuilders, Timestamp } from "../cloud-store";
import { fromFirestoreData, toCloudError, toFirestoreData } from "./convert";

describe("Firestore value conversion", () => {
  it("turns the app's timestamps into Firestore's and back, at every depth, without loss", () => {
    const t = new Timestamp(1_700_000_000, 123_456_789);
    const out = toFirestoreData({ at: t, m: { list: [t, { deep: t }] }, n: 5, s: "30", gone: undefined });
    expect(out.at).toBeInstanceOf(FsTimestamp);
    expect(out.at).toMatchObject({ seconds: 1_700_000_000, nanoseconds: 123_456_789 });
    expect(out.m.list[1].deep).toBeInstanceOf(FsTimestamp);
    // toEqual ignores undefined keys, so only this check proves that the key was dropped.
    expect("gone" in out).toBe(false);

    const back = fromFirestoreData(out);
    expect(back).toEqual({ at: t, m: { list: [t, { deep: t }] }, n: 5, s: "30" });
    // toEqual does not compare classes either, hence the separate check of the restored type.
    expect(back.at).toBeInstanceOf(Timestamp);
    expect((back.at as Timestamp).isEqual(t)).toBe(true);
  });

  it("turns the server-timestamp placeholder into Firestore's sentinel", () => {
    const out = toFirestoreData({
      at: refBuilders.serverTimestamp(),
      inner: { at: refBuilders.serverTimestamp() },
    });
    for (const v of [out.at, out.inner.at]) {
      expect(v).not.toHaveProperty("__fieldValue");
      // Sentinels are opaque, so each is compared through isEqual with a freshly converted one; a
      // value lacking that method yields undefined and fails.
      expect(v.isEqual?.(toFirestoreData({ x: refBuilders.serverTimestamp() }).x)).toBe(true);
    }
  });

  it("keeps Firestore's error code on the app's error", () => {
    const fsError = Object.assign(new Error("No document to update: users/x"), { code: "not-found" });
    const e = toCloudError(fsError);
    expect(e).toBeInstanceOf(CloudError);
    expect(String(e)).toBe("[cloud_firestore/not-found] No document to update: users/x");
    // With no string code to carry over, the same error object must come back, not a copy.
    const plain = new Error("plain");
    expect(toCloudError(plain)).toBe(plain);
  });
});
