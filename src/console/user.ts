// The signed-in user's record as an administrator sees it: wallet credits, blocking.
import { paths, WALLET_FIELDS } from "../data/model";
import { readWalletInt } from "../data/wallet-reading";
import type { KalmoraLocal } from "../platform/local/control-types";
import { randomId } from "../platform/local/ids";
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
