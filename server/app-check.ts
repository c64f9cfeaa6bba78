// App Check: each request of the app carries a token (`X-Firebase-AppCheck`) that the
// attestation service (Play Integrity in the Android shell, reCAPTCHA Enterprise on the web)
// issued to that instance of the genuine app. Firebase signs real tokens; the local world and
// the Functions emulator, which have no App Check service, sign theirs with a key of their own
// in the same way: signed, naming the app, and expiring.
import { hex } from "./crypto";

/** What a verified token tells: the app it was issued to. */
export interface AppCheckClaims {
  readonly appId: string;
  /**
   * The app instance the token was issued to, where the issuer names one (this world's tokens
   * do): a new token of the same instance is the same client.
   */
  readonly instance?: string;
}

export interface AppCheckVerifier {
  /** The claims of a genuine, unexpired token; rejects any other. */
  verifyToken(token: string): Promise<AppCheckClaims>;
}

export class AppCheckError extends Error {
  override name = "AppCheckError";
}

interface SignedClaims {
  kind: "app-check";
  appId: string;
  /** The instance the token was issued to. */
  sub: string;
  exp: number;
}

const encoder = new TextEncoder();

function toBase64Url(text: string): string {
  let s = "";
  for (const b of encoder.encode(text)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): string {
  const b = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return new TextDecoder().decode(Uint8Array.from(b, (c) => c.charCodeAt(0)));
}

async function mac(key: string, body: string): Promise<string> {
  const k = await crypto.subtle.importKey(
    "raw",
    encoder.encode(key),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  return hex(new Uint8Array(await crypto.subtle.sign("HMAC", k, encoder.encode(body))));
}

/** App Check tokens last an hour, as the service's default does. */
export const APP_CHECK_TOKEN_MS = 3_600_000;

/** Tokens signed with `key` (HMAC-SHA-256): the issuer and the checker of a world without the service. */
export function signedAppCheck(key: () => string, now: () => number) {
  return {
    async issue(appId: string, instance: string): Promise<string> {
      const claims: SignedClaims = {
        kind: "app-check",
        appId,
        sub: instance,
        exp: now() + APP_CHECK_TOKEN_MS,
      };
      const body = toBase64Url(JSON.stringify(claims));
      return `${body}.${await mac(key(), body)}`;
    },
    verifier: {
      async verifyToken(token: string): Promise<AppCheckClaims> {
        const [body, signature, ...rest] = token.split(".");
        if (!body || !signature || rest.length > 0 || signature !== (await mac(key(), body))) {
          throw new AppCheckError("The App Check token is not genuine");
        }
        let claims: SignedClaims;
        try {
          claims = JSON.parse(fromBase64Url(body)) as SignedClaims;
        } catch {
          throw new AppCheckError("The App Check token is not genuine");
        }
        if (claims.kind !== "app-check" || typeof claims.appId !== "string" || !(claims.exp > now())) {
          throw new AppCheckError("The App Check token has expired");
        }
        return typeof claims.sub === "string" && claims.sub !== ""
          ? { appId: claims.appId, instance: claims.sub }
          : { appId: claims.appId };
      },
    } satisfies AppCheckVerifier,
  };
}
