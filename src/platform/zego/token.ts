// The web kit's token. Production: the configured token provider issues it for the signed-in
// user (who proves who they are with their Firebase ID token). Development only, and only when
// switched on: the kit makes its own test token from the server secret built into the bundle.
import type { AppConfig } from "../config";
import type { KitClass } from "./kit";

export interface TokenDeps {
  readonly callService: AppConfig["callService"];
  /** The signed-in user's ID token, for the token provider to check. */
  idToken(): Promise<string>;
  fetch: typeof fetch;
}

/** How long a development test token lasts. */
const TEST_TOKEN_SECONDS = 24 * 3600;

export async function kitToken(
  kit: KitClass,
  userId: string,
  userName: string,
  deps: TokenDeps,
): Promise<string> {
  const { appId, tokenUrl, allowTestToken, serverSecret } = deps.callService;
  if (tokenUrl) {
    const url = new URL(tokenUrl);
    url.searchParams.set("userId", userId);
    const res = await deps.fetch(url.href, { headers: { Authorization: `Bearer ${await deps.idToken()}` } });
    if (!res.ok) throw new Error(`The call token provider answered ${res.status}`);
    const body = (await res.json()) as { token?: unknown };
    if (typeof body?.token !== "string" || body.token.length === 0) {
      throw new Error("The call token provider gave no token");
    }
    return kit.generateKitTokenForProduction(appId, body.token, null, userId, userName);
  }
  if (allowTestToken && serverSecret) {
    return kit.generateKitTokenForTest(appId, serverSecret, null, userId, userName, TEST_TOKEN_SECONDS);
  }
  throw new Error("No call token provider is configured");
}
