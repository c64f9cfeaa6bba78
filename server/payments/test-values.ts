// Store values as plain, comparable data, for tests of what a route decides to write.
import type { StoreValues } from "../shared/writes";

export type TestValue = { increment: number } | { serverTimestamp: true } | { timestamp: number };

export const testValues: StoreValues<TestValue> = {
  increment: (n) => ({ increment: n }),
  serverTimestamp: () => ({ serverTimestamp: true }),
  timestamp: (ms) => ({ timestamp: ms }),
};
