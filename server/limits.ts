// POST /limits {limit}: the signed-in user's daily spending limit. A lower limit is in force at
// once; a higher one, or none (0), only from the next midnight in India, dated here by the
// server's clock, so that a raise decided in a hard moment cannot undo the protection that day.
// The rules let the app itself only lower the limit.
import type { Answer } from "../src/domain/api";
import { nextMidnightInIndia } from "../src/domain/india-day";
import { paths, SPENDING_LIMIT_FIELDS } from "../src/domain/records";
import { readWalletInt } from "../src/domain/wallet-reading";
import { ApiError, bearerToken, jsonBody, type ServerRequest } from "./http";
import type { ServerDeps } from "./ports";

const { limit: LIMIT, next: NEXT, nextFrom: NEXT_FROM } = SPENDING_LIMIT_FIELDS;

function millisOf(v: unknown): number | null {
  const t = v as { toMillis?: () => number } | null;
  return typeof t?.toMillis === "function" ? t.toMillis() : null;
}

/** The limit in force now: a waiting raise whose day has come, else the stored one (0: none). */
export function limitInForce(doc: Record<string, unknown>, now: number): number {
  const from = millisOf(doc[NEXT_FROM]);
  const next = doc[NEXT];
  if (next !== null && next !== undefined && from !== null && from <= now)
    return Math.max(0, readWalletInt(next, 0));
  return Math.max(0, readWalletInt(doc[LIMIT], 0));
}

export async function setLimit(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/limits">> {
  const token = bearerToken(req);
  let uid: string;
  try {
    ({ uid } = await deps.auth.verifyIdToken(token));
  } catch {
    throw new ApiError(401, "unauthenticated", "Sign in first.");
  }
  const value = jsonBody<"/limits">(req).limit;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0 || value > 100_000_000) {
    throw new ApiError(400, "invalid-limit", "The limit must be a whole number of coins, 0 for none.");
  }
  const doc = await deps.store.get(paths.user(uid));
  if (!doc) throw new ApiError(404, "no-account", "There is no account to set a limit on.");
  const now = deps.clock.now();
  const current = limitInForce(doc, now);
  const batch = deps.store.batch();
  if ((value > 0 && (current === 0 || value < current)) || value === current) {
    await batch.update(paths.user(uid), { [LIMIT]: value, [NEXT]: null, [NEXT_FROM]: null }).commit();
    return { change: value === current ? "unchanged" : "now" };
  }
  const from = nextMidnightInIndia(now);
  await batch.update(paths.user(uid), { [NEXT]: value, [NEXT_FROM]: deps.store.timestamp(from) }).commit();
  deps.log.info(`Daily spending limit raise for ${uid} from ${new Date(from).toISOString()}`);
  return { change: "tomorrow", from };
}
