// What the app's HTTP client knows of the gateway before its stand-in loads: the path it
// answers at, and the failure a browser's fetch raises when the network fails.
export const GATEWAY_PATH = "/dev/bulkV2";

/** Thrown in place of an answer: what a browser's fetch raises when the network fails. */
export class GatewayNetworkError extends TypeError {
  constructor() {
    super("Failed to fetch");
  }
}
