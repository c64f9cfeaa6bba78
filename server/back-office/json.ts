// What the back office receives: records as plain JSON, a timestamp as
// `{ "$timestamp": "<ISO 8601 instant>" }` (as the local world's handle gives them), and
// opaque page cursors it hands back for the next page.
import { ApiError } from "../http";
import type { Fields, ListOptions, ServerStore, StoredDoc } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";

type Millis = { toMillis(): number };
const isTimestamp = (v: unknown): v is Millis =>
  typeof v === "object" && v !== null && typeof (v as Partial<Millis>).toMillis === "function";

export function toJson(v: unknown): unknown {
  if (isTimestamp(v)) return { $timestamp: new Date(v.toMillis()).toISOString() };
  if (Array.isArray(v)) return v.map(toJson);
  if (typeof v === "object" && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toJson(x)]));
  }
  return v;
}

export const docJson = (d: StoredDoc) => ({ id: d.id, data: toJson(d.data) as Fields });

/** Milliseconds of a stored timestamp (either home's), else null. */
export const millisOf = (v: unknown): number | null => (isTimestamp(v) ? v.toMillis() : null);

interface CursorBody {
  readonly id: string;
  readonly v?: unknown;
  readonly ts?: number;
}

function encodeCursor(d: StoredDoc, orderBy: string | undefined): string {
  const value = orderBy === undefined ? undefined : d.data[orderBy];
  const body: CursorBody = isTimestamp(value) ? { id: d.id, ts: value.toMillis() } : { id: d.id, v: value };
  return btoa(JSON.stringify(body));
}

function decodeCursor(store: ServerStore, cursor: unknown): ListOptions["after"] {
  if (cursor === undefined || cursor === null || cursor === "") return undefined;
  try {
    const body = JSON.parse(atob(String(cursor))) as CursorBody;
    if (typeof body.id !== "string" || !isSafeDocId(body.id)) throw new Error("no id");
    if (body.ts !== undefined && !Number.isSafeInteger(body.ts)) throw new Error("not an instant");
    // A cursor carries one plain value of the ordered field, never an object for the query.
    const v = body.v;
    if (v !== undefined && v !== null && !["string", "number", "boolean"].includes(typeof v)) {
      throw new Error("not a plain value");
    }
    return { id: body.id, value: typeof body.ts === "number" ? store.timestamp(body.ts) : body.v };
  } catch {
    throw new ApiError(400, "invalid-cursor", "That page cannot be found; start from the first one.");
  }
}

export const PAGE_SIZE = 25;

/** One page for the back office, and the cursor of the next one (null on the last page). */
export async function listPage(
  store: ServerStore,
  collection: string,
  options: Omit<ListOptions, "after" | "limit"> & { limit?: number },
  cursor: unknown,
): Promise<{ docs: StoredDoc[]; next: string | null }> {
  const limit = Math.min(options.limit ?? PAGE_SIZE, 100);
  // One more than shown, to know whether another page follows.
  const docs = await store.list(collection, {
    ...options,
    after: decodeCursor(store, cursor),
    limit: limit + 1,
  });
  const shown = docs.slice(0, limit);
  return {
    docs: shown,
    next: docs.length > limit ? encodeCursor(shown[shown.length - 1], options.orderBy) : null,
  };
}
