/*
 * Pins two pure helpers by table: how a stored wallet value is read as an integer, and how
 * purchase request ids are built from a user's name and a clock value. The id cases come in two
 * groups, names whose plain form is used as it stands and names that need a hash, and the second
 * group also runs each id through the server's own check. No case leaves state for another.
 */
import { describe, expect, it } from "vitest";
import { isSafeDocId } from "../../server/shared/commit-writes";
import { paymentRequestId, subscriptionRequestId } from "./request-ids";
import { readWalletInt } from "./wallet-reading";

describe("readWalletInt", () => {
  it.each([
    [2500, 0, 2500],
    ["2500", 0, 2500],
    ["60", 30, 60],
    [-40, 0, -40],
    ["-40", 0, -40],
    [2500.5, 0, 0],
    ["2500.0", 0, 0],
    ["2500.5", 0, 0],
    ["abc", 0, 0],
    ["", 30, 30],
    [" 12", 0, 0],
    [null, 30, 30],
    [undefined, 0, 0],
    [true, 0, 0],
    [{ a: 1 }, 30, 30],
    [Number.NaN, 0, 0],
  ])("%j with fallback %d reads %d", (value, fallback, expected) => {
    // A rejected value yields the fallback passed in, not a fixed 0: the empty text gives 30 here
    // only because its row passes 30.
    expect(readWalletInt(value, fallback)).toBe(expected);
  });
});

describe("request ids", () => {
  it.each([
    ["Asha Rao", 1734567890123, "asha_rao_1734567890123", "asha_rao_sub_1734567890123"],
    ["  Two  Spaces ", 5, "__two__spaces__5", "__two__spaces__sub_5"],
    ["Unknown User", 1, "unknown_user_1", "unknown_user_sub_1"],
    ["a/b", 7, "a_b_7", "a_b_sub_7"],
  ])("%j at %d", (name, ms, pay, sub) => {
    // Doubled and outer spaces survive as underscores, since a plain key is returned before any
    // collapsing or trimming.
    expect(paymentRequestId(name, ms)).toBe(pay);
    expect(subscriptionRequestId(name, ms)).toBe(sub);
  });
});

describe("request ids for any name", () => {
  const ms = 1734567890123;
  const long = "Venkata Lakshmi Narasimha Subrahmanya Satyanarayana Murthy Bhagavatula";
  it.each([
    ["प्रिया शर्मा", /^user_[0-9a-f]{8}$/],
    ["Élise Dupont", /^lise_dupont_[0-9a-f]{8}$/],
    ["Asha 🌼 Rao", /^asha_rao_[0-9a-f]{8}$/],
    ["O'Brien", /^obrien_[0-9a-f]{8}$/],
    [long, /^venkata_lakshmi_narasimha_subrahmanya_satyanaray_[0-9a-f]{8}$/],
  ])("%j gets an id the server accepts", (name, key) => {
    const pay = paymentRequestId(name, ms);
    const sub = subscriptionRequestId(name, ms);
    // Cuts the 14 characters of "_1734567890123" off the end, leaving the name key alone to match.
    expect(pay.slice(0, -`_${ms}`.length)).toMatch(key);
    expect(sub).toBe(`${pay.slice(0, -`_${ms}`.length)}_sub_${ms}`);
    expect(isSafeDocId(pay)).toBe(true);
    expect(isSafeDocId(sub)).toBe(true);
  });

  it("tells names apart that keep the same letters, and gives one name one id", () => {
    // Both names lose every letter and fall back to "user", so only the hash keeps two users'
    // requests in the same millisecond from sharing an id.
    expect(paymentRequestId("प्रिया शर्मा", ms)).not.toBe(paymentRequestId("राहुल वर्मा", ms));
    expect(paymentRequestId("प्रिया शर्मा", ms)).toBe(paymentRequestId("प्रिया शर्मा", ms));
  });
});
