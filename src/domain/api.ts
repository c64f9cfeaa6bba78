// The contract with our server: every route's request body, answer and error codes. The
// server's route table and the apps' server client both take these types, so a change here
// breaks whichever side no longer agrees. Paths, JSON field names and codes are the wire's
// own: peers and stored records depend on them, so they never change by a rename.
//
// Every refusal is `{ error: { code, message, ...extra } }` with an HTTP status; the codes
// below are per route, and `CommonErrorCode` can come from any route.
import type { ReportReason } from "./specialist-contract";

/** A stored record as JSON (timestamps as `{ "$timestamp": "<ISO instant>" }`). */
export type JsonRecord = Record<string, unknown>;
/** A stored document of a list: its id and its fields as JSON. */
export interface JsonDoc<D = JsonRecord> {
  readonly id: string;
  readonly data: D;
}
/** One page of a list, and the cursor of the next (null: the last page). */
export interface Page<T> {
  readonly items: T[];
  readonly next: string | null;
}

/** What the dispatcher itself may answer for any address. */
export type CommonErrorCode =
  "not-found" | "method-not-allowed" | "too-large" | "internal" | "app-not-verified" | "invalid-request";

/** The error body of every refusal. */
export interface ErrorBody<C extends string = string> {
  readonly error: {
    readonly code: C | CommonErrorCode;
    readonly message: string;
    /** The SMS gateway's reason, for "sms-refused". */
    readonly reason?: string;
    readonly retryAfterSeconds?: number;
    readonly attemptsLeft?: number;
    /** The request's status, for "already-decided". */
    readonly status?: unknown;
  };
}

// ---- One-time codes (callers and administrators; specialists below) ----

export type CodePurpose = "sign-in" | "sign-up" | "admin";
export type Gender = "Male" | "Female" | "Others";

type SendCodeErrors =
  "invalid-phone" | "invalid-name" | "invalid-gender" | "rate-limited" | "sms-unreachable" | "sms-refused";
type VerifyCodeErrors =
  | "invalid-phone"
  | "invalid-code"
  | "invalid-name"
  | "invalid-gender"
  | "no-code"
  | "code-used"
  | "code-void"
  | "code-expired"
  | "code-wrong"
  | "rate-limited"
  | "not-admin";

export interface CodeSent {
  readonly sent: true;
  readonly expiresInSeconds: number;
}

/** Signed in: a custom token for the accounts service. */
export interface CodeSignedIn {
  readonly token: string;
  readonly uid: string;
  /** False when the number was a member already. */
  readonly created: boolean;
}
/** The number is verified and has no account: the sign-up form goes on with this ticket. */
export interface CodeSignUpTicket {
  readonly signUp: true;
  readonly ticket: string;
}

// ---- The back office ----

export type RequestKind = "payment" | "subscription";
export type Period = "day" | "week" | "month";

export interface UserRow {
  readonly uid: string;
  readonly name: string | null;
  readonly phone: string | null;
  readonly coins: number;
  readonly minutes: number;
  readonly plan: string | null;
}
export interface UserPage {
  readonly user: UserRow & JsonDoc;
  readonly charges: JsonDoc[];
  readonly transactions: JsonDoc[];
  readonly paymentRequests: JsonDoc[];
  readonly subscriptionRequests: JsonDoc[];
  readonly payments: JsonDoc[];
  readonly blocked: JsonDoc[];
  readonly actions: JsonDoc[];
  /** The plan held: running or ended, until when, and the India days it still gives. */
  readonly plan: {
    readonly status: "active" | "expired";
    /** ISO 8601 instant of its expiry. */
    readonly validUntil: string;
    readonly daysLeft: number;
  } | null;
  /** The days its minutes were given back, newest first. */
  readonly planRefills: JsonDoc[];
}
export interface RequestRow
  extends JsonDoc<{
    amountPaid?: string;
    requestedAt?: unknown;
    coinsRequested?: string;
    planDuration?: string;
  }> {
  readonly kind: RequestKind;
  readonly uid: string | null;
  readonly name: string | null;
  readonly phone: string | null;
  /** The catalogue's label of what the request's price buys, if anything. */
  readonly offer: string | null;
}
export interface CallRow extends JsonDoc {
  readonly charge: JsonRecord | null;
}
export interface SpecialistListRow extends JsonDoc {
  readonly phone: string | null;
}
export interface EarningsRow {
  /** The bucket's start, an ISO instant. */
  readonly from: string;
  calls: number;
  seconds: number;
  earnings: number;
}
/** One of the administrators' recorded actions. */
export type ActionRow = JsonDoc<{
  by: string;
  at: unknown;
  what: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string | null;
}>;
/** A wallet's or a plan's fields before and after a change. */
export interface Change {
  readonly before: JsonRecord;
  readonly after: JsonRecord;
}

type AdminErrors = "unauthenticated" | "not-admin";
type ActionErrors = AdminErrors | "invalid-reason" | "repeated";

// ---- The specialists' app ----

export interface CallerCardAnswer {
  readonly displayName: string;
  readonly gender: string;
  /** Whole seconds of talk the caller's wallet pays for now: time first, else coins. */
  readonly talkSeconds: number;
}
type SpecialistErrors = "unauthenticated" | "not-specialist" | "no-record";

// ---- The table ----

/** Every route: its method, its body, its answer, its refusal codes. */
export interface Routes {
  "/otp/send": {
    method: "POST";
    body: { phone: string; purpose: CodePurpose; name?: string; gender?: string };
    answer: CodeSent;
    error: SendCodeErrors;
  };
  "/otp/verify": {
    method: "POST";
    body:
      | { phone: string; code: string }
      /** The sign-up form of a verified number. */
      | { phone: string; ticket: string; name: string; gender: string };
    answer: CodeSignedIn | CodeSignUpTicket;
    error: VerifyCodeErrors;
  };
  "/calls/token": {
    method: "GET";
    /** Sent as the query `?userId=…`. */
    body: { userId: string };
    answer: { token: string; expiresInSeconds: number };
    error: "unauthenticated" | "forbidden";
  };
  "/limits": {
    method: "POST";
    /** Coins a day; 0 for none. */
    body: { limit: number };
    answer: { change: "unchanged" | "now" } | { change: "tomorrow"; from: number };
    error: "unauthenticated" | "invalid-limit" | "no-account";
  };
  "/calls/start": {
    method: "POST";
    body: { executiveId: string };
    answer: {
      callId: string;
      roomId: string;
      capSeconds: number;
      /** The part of the cap the minutes pay for; absent when the call's record has none. */
      timeSeconds?: number;
      wallet: "time" | "coins";
      cause: "wallet" | "dailyLimit";
      token: string;
      expiresInSeconds: number;
    };
    error:
      | "unauthenticated"
      | "forbidden"
      | "no-specialist"
      | "specialist-offline"
      | "blocked"
      | "call-open"
      | "daily-limit"
      | "wallet-empty";
  };
  /** The payment gateway's, signed: the body is the gateway's own. */
  "/payments/webhook": {
    method: "POST";
    body: JsonRecord;
    answer: {
      outcome: "unreadable" | "not-paid" | "already-applied" | "credited" | "activated" | "unmatched";
    };
    error: "stale" | "bad-signature";
  };
  /** The call service's, signed: the body is the call service's own. */
  "/calls/callback": {
    method: "POST";
    body: JsonRecord;
    answer: { outcome: string };
    error: "stale" | "bad-signature" | "replayed";
  };

  "/admin/me": {
    method: "POST";
    body: JsonRecord;
    answer: { uid: string; role: "admin" };
    error: AdminErrors;
  };
  "/admin/requests": {
    method: "POST";
    body: { kind: RequestKind; cursor?: string | null };
    answer: Page<RequestRow>;
    error: AdminErrors | "invalid-cursor";
  };
  "/admin/requests/approve": {
    method: "POST";
    body: { kind: RequestKind; id: string };
    answer:
      | { status: "approved"; after: JsonRecord }
      | { status: "credited" | "activated"; paymentId: string; after: JsonRecord };
    error: AdminErrors | "no-request" | "already-decided" | "no-user" | "no-offer";
  };
  "/admin/requests/reject": {
    method: "POST";
    body: { kind: RequestKind; id: string; reason: string };
    answer: { status: "rejected" };
    error: AdminErrors | "invalid-reason" | "no-request" | "already-decided";
  };
  "/admin/payments": {
    method: "POST";
    body: { status?: string; cursor?: string | null };
    answer: Page<JsonDoc>;
    error: AdminErrors | "invalid-cursor";
  };
  "/admin/payments/resolve": {
    method: "POST";
    body: { orderId: string; uid: string; reason: string };
    answer: { status: "resolved"; after: JsonRecord };
    error: AdminErrors | "invalid-reason" | "no-payment" | "already-resolved" | "no-user" | "no-offer";
  };
  "/admin/users": {
    method: "POST";
    body: { q?: string; cursor?: string | null };
    answer: Page<UserRow>;
    error: AdminErrors | "invalid-cursor";
  };
  "/admin/users/get": {
    method: "POST";
    body: { uid: string };
    answer: UserPage;
    error: AdminErrors | "no-user";
  };
  "/admin/users/adjust": {
    method: "POST";
    body: {
      uid: string;
      coins?: number | string;
      minutes?: number | string;
      reason: string;
      actionId: string;
    };
    answer: Change & { repeated?: true };
    error: ActionErrors | "invalid-amount" | "no-user" | "below-zero";
  };
  "/admin/users/block": {
    method: "POST";
    body: { uid: string; executiveId: string; blocked: boolean; reason: string; actionId: string };
    answer: { blocked: boolean };
    error: ActionErrors | "no-user" | "no-specialist";
  };
  "/admin/specialists": {
    method: "POST";
    body: { cursor?: string | null };
    answer: Page<SpecialistListRow>;
    error: AdminErrors | "invalid-cursor";
  };
  "/admin/specialists/add": {
    method: "POST";
    body: {
      name: string;
      gender: string;
      age: number;
      ratePerMinute: number;
      phone: string;
      actionId: string;
    };
    answer: { id: string };
    error:
      | ActionErrors
      | "invalid-name"
      | "invalid-gender"
      | "invalid-age"
      | "invalid-rate"
      | "invalid-phone"
      | "has-role";
  };
  "/admin/specialists/edit": {
    method: "POST";
    body: {
      id: string;
      name?: string;
      gender?: string;
      age?: number;
      ratePerMinute?: number;
      actionId: string;
    };
    answer: { after: JsonRecord };
    error:
      | ActionErrors
      | "invalid-name"
      | "invalid-gender"
      | "invalid-age"
      | "invalid-rate"
      | "no-specialist";
  };
  "/admin/specialists/deactivate": {
    method: "POST";
    body: { id: string; reason: string; actionId: string };
    answer: { after: JsonRecord };
    error: ActionErrors | "no-specialist";
  };
  "/admin/specialists/earnings": {
    method: "POST";
    body: { id: string; period: Period };
    answer: { ratePerMinute: number; period: Period; rows: EarningsRow[] };
    error: AdminErrors | "no-specialist";
  };
  "/admin/calls": {
    method: "POST";
    body: { state: "open" | "billed"; cursor?: string | null };
    answer: Page<CallRow>;
    error: AdminErrors | "invalid-cursor";
  };
  "/admin/calls/end": {
    method: "POST";
    body: { roomId: string; actionId: string };
    answer: { ended: true };
    error: ActionErrors | "not-open" | "no-caller";
  };
  "/admin/reports": {
    method: "POST";
    body: { cursor?: string | null };
    answer: Page<JsonDoc>;
    error: AdminErrors | "invalid-cursor";
  };
  "/admin/roles": {
    method: "POST";
    body: { cursor?: string | null };
    answer: Page<JsonDoc>;
    error: AdminErrors | "invalid-cursor";
  };
  "/admin/roles/grant": {
    method: "POST";
    body: { phone: string; reason?: string; actionId: string };
    answer: { uid: string };
    error: ActionErrors | "invalid-phone" | "no-account" | "has-role";
  };
  "/admin/roles/revoke": {
    method: "POST";
    body: { uid: string; reason: string; actionId: string };
    answer: { revoked: true };
    error: ActionErrors | "own-role" | "no-account";
  };
  "/admin/actions": {
    method: "POST";
    body: { area?: string; uid?: string; executiveId?: string; cursor?: string | null };
    answer: Page<ActionRow>;
    error: AdminErrors | "invalid-cursor";
  };

  "/specialist/otp/send": {
    method: "POST";
    body: { phone: string };
    answer: CodeSent;
    error: "invalid-phone" | "not-specialist" | "rate-limited" | "sms-unreachable" | "sms-refused";
  };
  "/specialist/otp/verify": {
    method: "POST";
    body: { phone: string; code: string };
    answer: { token: string; uid: string; executiveId: string };
    error:
      | "invalid-phone"
      | "invalid-code"
      | "no-code"
      | "code-used"
      | "code-void"
      | "code-expired"
      | "code-wrong"
      | "not-specialist";
  };
  "/specialist/availability": {
    method: "POST";
    body: { active: "online" | "break" | "offline" };
    answer: { active: string };
    error: SpecialistErrors;
  };
  "/specialist/call": {
    method: "POST";
    body: { callId: string; phase: "connected" | "ended" };
    answer: { active: string };
    error: SpecialistErrors;
  };
  "/specialist/caller": {
    method: "POST";
    body: { uid: string };
    answer: CallerCardAnswer;
    error: SpecialistErrors | "no-call" | "no-caller";
  };
  "/specialist/block": {
    method: "POST";
    body: { uid: string };
    answer: { blocked: true };
    error: SpecialistErrors | "no-call" | "no-caller";
  };
  "/specialist/report": {
    method: "POST";
    body: { uid: string; reason: ReportReason; details?: string; callId?: string };
    answer: { reportId: string };
    error: SpecialistErrors | "no-call" | "no-caller" | "invalid-reason";
  };
}

type KeysOf<T> = T extends unknown ? keyof T : never;
/** A body as the server receives it: the contract's fields, each unchecked until the route reads it. */
export type Unchecked<B> = { readonly [K in KeysOf<B>]?: unknown };

export type RoutePath = keyof Routes;
export type RouteMethod<P extends RoutePath> = Routes[P]["method"];
export type RequestBody<P extends RoutePath> = Routes[P]["body"];
export type Answer<P extends RoutePath> = Routes[P]["answer"];
export type ErrorCode<P extends RoutePath> = Routes[P]["error"] | CommonErrorCode;
/** The routes the apps call with a JSON body (the signed ones are the outside services'). */
export type AppRoutePath = Exclude<RoutePath, "/payments/webhook" | "/calls/callback">;
