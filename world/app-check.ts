// The local world's App Check: it issues each device (this platform) tokens signed with a key
// of the world's own, which expire like the service's, and the in-page server checks them. A
// request without one is refused here as in the cloud.
import { APP_CHECK_TOKEN_MS, signedAppCheck } from "../server/app-check";
import type { AppCheckPort } from "../src/platform/app-check";
import { randomId } from "./ids";
import type { KeyValueStorage } from "./storage";

const KEY = "kalmora.local.appCheck.signingKey";
export const LOCAL_APP_CHECK_APP_ID = "kalmora-local";
/** A cached token is renewed this long before it expires, as the SDK refreshes early. */
const RENEW_BEFORE_MS = 5 * 60_000;

export function createLocalAppCheck(storage: KeyValueStorage, now: () => number) {
  const key = () => {
    let k = storage.getItem(KEY);
    if (!k) {
      k = randomId(43);
      storage.setItem(KEY, k);
    }
    return k;
  };
  const signed = signedAppCheck(key, now);
  const instance = randomId(20);
  let cached: { token: string; renewAt: number } | null = null;
  const port: AppCheckPort = {
    async getToken() {
      if (cached && now() < cached.renewAt) return cached.token;
      const token = await signed.issue(LOCAL_APP_CHECK_APP_ID, instance);
      cached = { token, renewAt: now() + APP_CHECK_TOKEN_MS - RENEW_BEFORE_MS };
      return token;
    },
  };
  return { port, verifier: signed.verifier };
}
