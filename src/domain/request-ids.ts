// Ids of purchase request documents: the user's name with every space replaced by "_",
// lower-cased, then "_" (or "_sub_" for a time plan), then the clock in milliseconds.
// A "/" in a name would otherwise split the document path, so it becomes "_" as well.
//
// The back office and the server take a document id only in letters, digits, "_", ".", ":"
// and "-", at most 128 characters. A name that leaves anything else after that (Devanagari,
// accents, emoji) or runs past 64 characters keeps its plain letters and digits, at most 48,
// and is told apart by a short hash of the whole name, so every name yields an id both accept.

const PLAIN_KEY = /^[a-z0-9_.-]{0,64}$/;
const KEPT_PREFIX = 48;

function nameKey(userName: string): string {
  const described = userName.replace(/[ /]/g, "_").toLowerCase();
  if (PLAIN_KEY.test(described)) return described;
  const kept = described
    .replace(/[^a-z0-9_-]/g, "")
    .replace(/_+/g, "_")
    .replace(/^_|_$/g, "")
    .slice(0, KEPT_PREFIX)
    .replace(/_$/, "");
  return `${kept === "" ? "user" : kept}_${nameHash(userName)}`;
}

/** FNV-1a over the name's UTF-16 units, as eight hex digits: stable on every device. */
function nameHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

export function paymentRequestId(userName: string, nowMs: number): string {
  return `${nameKey(userName)}_${Math.trunc(nowMs)}`;
}

export function subscriptionRequestId(userName: string, nowMs: number): string {
  return `${nameKey(userName)}_sub_${Math.trunc(nowMs)}`;
}
