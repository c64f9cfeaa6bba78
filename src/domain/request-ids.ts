// Ids of purchase request documents: the user's name with every space replaced by "_",
// lower-cased, then "_" (or "_sub_" for a time plan), then the clock in milliseconds.
// A "/" in a name would otherwise split the document path, so it becomes "_" as well.

function nameKey(userName: string): string {
  return userName.replace(/[ /]/g, "_").toLowerCase();
}

export function paymentRequestId(userName: string, nowMs: number): string {
  return `${nameKey(userName)}_${Math.trunc(nowMs)}`;
}

export function subscriptionRequestId(userName: string, nowMs: number): string {
  return `${nameKey(userName)}_sub_${Math.trunc(nowMs)}`;
}
