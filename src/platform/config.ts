// The configuration every adapter is built with. The shell reads it from the build's
// settings (src/platform/settings.ts); the platform only takes it.

export const COIN_PACK_PRICES = ["79", "158", "190", "249", "474", "613", "948"] as const;
export const PLAN_PRICES = ["1659", "3555", "6999", "13999"] as const;

export interface AppConfig {
  readonly mode: "local" | "cloud";
  /**
   * Server mode: sign-in codes and call tokens come from our own server, which alone holds
   * the SMS key and the call server secret; the app has no shared password. Local mode runs
   * that server in the page (`url` empty); the cloud reaches it at `url`.
   */
  readonly server: {
    readonly enabled: boolean;
    readonly url: string;
    /**
     * App Check (cloud server mode): the reCAPTCHA Enterprise site key of the web app, and, for
     * development only, a debug token registered in the console (the Android shell attests with
     * Play Integrity and needs neither).
     */
    readonly appCheck: { readonly siteKey: string; readonly debugToken: string };
  };
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    readonly vapidKey: string;
  };
  readonly callService: {
    readonly appId: number;
    /** Address that issues the web kit's tokens for the signed-in user (production). */
    readonly tokenUrl: string;
    /** Secret: the server secret the kit's test token is made from (development only). */
    readonly serverSecret: string;
    /** Only for development: lets the web kit mint its own test token from the server secret. */
    readonly allowTestToken: boolean;
    readonly callChannelId: string;
  };
  readonly sms: {
    readonly host: string;
    readonly apiKey: string;
    readonly senderId: string;
    readonly templateId: string;
    readonly route: string;
  };
  readonly account: {
    readonly mailDomain: string;
    readonly sharedPassword: string;
  };
  /** Hosted payment-form addresses, by the price digits ("79", "1659", …). */
  readonly forms: {
    readonly coins: Readonly<Record<(typeof COIN_PACK_PRICES)[number], string>>;
    readonly plans: Readonly<Record<(typeof PLAN_PRICES)[number], string>>;
  };
  readonly contact: {
    readonly email: string;
    readonly operatorName: string;
    /** Five lines. */
    readonly officeAddress: readonly string[];
  };
}
