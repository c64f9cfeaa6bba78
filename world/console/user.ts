// The signed-in user's record as an administrator sees it: wallet credits, blocking, and the
// user's own spending limit and online reminders.
import { paths, SPENDING_LIMIT_FIELDS, WALLET_FIELDS } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import type { KalmoraLocal } from "../control-types";
import { randomId } from "../ids";
import { type JsonDoc, parseWhole } from "./values";

export type WalletField = "Coins" | "Time";

export interface SignedInUser {
  uid: string;
  /** users/{uid}, or null when the record is missing. */
  data: JsonDoc | null;
}

export async function readSignedInUser(k: KalmoraLocal): Promise<SignedInUser | null> {
  const uid = k.auth.currentUid();
  if (uid === null) return null;
  return { uid, data: await k.cloud.get(paths.user(uid)) };
}

/** A wallet field as the app reads it (absent Time is 30 minutes, absent Coins 0). */
export function walletValue(data: JsonDoc, field: WalletField): number {
  const rule = field === "Coins" ? WALLET_FIELDS.coins : WALLET_FIELDS.time;
  return readWalletInt(data[field], rule.fallback);
}

/**
 * Credits `amountText` to a wallet field, or sets it, writing an integer as the
 * administrators' tools do; returns the new value.
 */
export async function changeWallet(
  k: KalmoraLocal,
  uid: string,
  field: WalletField,
  op: "credit" | "set",
  amountText: string,
): Promise<number> {
  const amount = parseWhole(amountText, field === "Coins" ? "The coins" : "The minutes");
  const path = paths.user(uid);
  const data = await k.cloud.get(path);
  if (data === null) throw new Error("The user has no record to credit.");
  const next = op === "set" ? amount : walletValue(data, field) + amount;
  if (!Number.isSafeInteger(next)) throw new Error("The result is too large.");
  await k.cloud.update(path, { [field]: next });
  return next;
}

export interface BlockRow {
  id: string;
  specialistId: string;
}

export async function listBlocks(k: KalmoraLocal, uid: string): Promise<BlockRow[]> {
  const docs = await k.cloud.list(paths.blocked(uid));
  return docs.map(({ id, data }) => ({
    id,
    specialistId: typeof data.executives === "string" ? data.executives : "",
  }));
}

/** Records that `specialistId` has blocked the user; a second block of the same one adds nothing. */
export async function addBlock(k: KalmoraLocal, uid: string, specialistId: string): Promise<string> {
  const id = specialistId.trim();
  if (id === "") throw new Error("Choose the specialist who blocks the user.");
  const existing = (await listBlocks(k, uid)).find((b) => b.specialistId === id);
  if (existing) return existing.id;
  const docId = randomId();
  await k.cloud.set(`${paths.blocked(uid)}/${docId}`, { executives: id });
  return docId;
}

export function removeBlock(k: KalmoraLocal, uid: string, blockId: string): Promise<void> {
  return k.cloud.delete(`${paths.blocked(uid)}/${blockId}`);
}

/** The specialists the user asked to hear about (`users/{uid}/Watches`). */
export async function listWatches(k: KalmoraLocal, uid: string): Promise<{ id: string; name: string }[]> {
  const docs = await k.cloud.list(paths.watches(uid));
  return docs.map(({ id, data }) => ({ id, name: typeof data.name === "string" ? data.name : "" }));
}

/** The limit in force and a raise waiting for its day, as stored. */
export function limitSummary(data: JsonDoc): string {
  const limit = readWalletInt(data[SPENDING_LIMIT_FIELDS.limit], 0);
  const next = data[SPENDING_LIMIT_FIELDS.next];
  const now = limit > 0 ? `${limit} coins a day` : "none";
  if (typeof next !== "number") return now;
  return `${now}; ${next > 0 ? `${next} coins a day` : "none"} from the next day`;
}

/** Lets a waiting raise start today, as if its day had come (the app applies it at once). */
export async function startRaiseToday(k: KalmoraLocal, uid: string): Promise<void> {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  await k.cloud.update(paths.user(uid), {
    [SPENDING_LIMIT_FIELDS.nextFrom]: { $timestamp: today.toISOString() },
  });
}
