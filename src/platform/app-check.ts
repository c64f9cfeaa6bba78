// App Check: proof, for our server, that a request comes from our genuine app on a genuine
// device (Play Integrity in the Android shell, reCAPTCHA Enterprise on the web, the debug
// provider in development). Every request to the server carries the token in
// `X-Firebase-AppCheck`.
import type { ServerApi } from "./server-api";

export interface AppCheckPort {
  /** A current token (the cached one while it lasts); rejects when none can be had. */
  getToken(): Promise<string>;
}

export const APP_CHECK_HEADER = "X-Firebase-AppCheck";

/** The server port whose every request carries a current App Check token. */
export function withAppCheck(server: ServerApi, appCheck: AppCheckPort): ServerApi {
  return {
    async request(method, path, body, headers) {
      const token = await appCheck.getToken();
      return server.request(method, path, body, { ...headers, [APP_CHECK_HEADER]: token });
    },
  };
}
