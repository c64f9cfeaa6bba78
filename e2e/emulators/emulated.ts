// The emulated project's made-up settings and secrets, shared by the set-up and the journeys
// (none of them is a real credential; the project id's "demo-" prefix is the emulators' own
// mark of a project that exists nowhere).
export const EMULATED = {
  project: "demo-kalmora-journeys",
  appId: "1:123456789012:web:emulated0000",
  callAppId: "123456789",
  smsKey: "emulator-sms-key-not-a-real-one",
  callServerSecret: "0123456789abcdef0123456789abcdef",
  callbackSecret: "emulator-callback-secret",
  webhookSecret: "emulator-gateway-webhook-key",
  appCheckKey: "emulator-app-check-key-0123456789abcdef",
} as const;
