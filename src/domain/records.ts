// The cloud data model: every collection, field and key the app shares with the rest of the
// system. Names are case-sensitive and used exactly as the other programs write them.
import type { Timestamp } from "./timestamp";

export const COLLECTIONS = {
  users: "users",
  blocked: "Blocked",
  transactions: "Transactions",
  executives: "executives",
  recentCalls: "RecentCalls",
  calls: "Calls",
  paymentRequests: "PaymentRequests",
  subscriptionRequests: "SubscriptionRequests",
  applicants: "applicants",
  userTokens: "user_tokens",
  callCharges: "CallCharges",
  watches: "Watches",
  /** A caller's word on a call: the stars they gave it. */
  callRatings: "CallRatings",
  /** Callers' reports of specialists, read by the administrators beside the specialists' `Reports`. */
  callerReports: "CallerReports",
  /** Server mode: the caller's own copy of each call record, so their history is one query. */
  callHistory: "CallHistory",
  /** One record per day a plan's minutes were given back, by India day. */
  planRefills: "PlanRefills",
  // Server mode only: written by the server, read by the administrators' tools.
  payments: "Payments",
  callRooms: "CallRooms",
  /** Server mode: the calls the server started, by call id (= room id). */
  serverCalls: "Calls",
  callbackRejects: "CallbackRejects",
  callbackNonces: "CallbackNonces",
  /** The coins a user's calls took on one India day, one record a day, written with each charge. */
  dailySpending: "DailySpending",
  /** Server mode: the call a user has open, one record per user (`POST /calls/start`). */
  openCalls: "OpenCalls",
} as const;

export const paths = {
  user: (uid: string) => `${COLLECTIONS.users}/${uid}`,
  users: () => COLLECTIONS.users,
  blocked: (uid: string) => `${COLLECTIONS.users}/${uid}/${COLLECTIONS.blocked}`,
  transactions: (uid: string) => `${COLLECTIONS.users}/${uid}/${COLLECTIONS.transactions}`,
  executives: () => COLLECTIONS.executives,
  executive: (id: string) => `${COLLECTIONS.executives}/${id}`,
  recentCalls: () => COLLECTIONS.recentCalls,
  calls: (recentCallsId: string) => `${COLLECTIONS.recentCalls}/${recentCallsId}/${COLLECTIONS.calls}`,
  paymentRequest: (requestId: string) => `${COLLECTIONS.paymentRequests}/${requestId}`,
  subscriptionRequest: (requestId: string) => `${COLLECTIONS.subscriptionRequests}/${requestId}`,
  applicants: () => COLLECTIONS.applicants,
  /** One record per billed call, written in the same transaction as its debit. */
  callCharges: (uid: string) => `${COLLECTIONS.users}/${uid}/${COLLECTIONS.callCharges}`,
  callCharge: (uid: string, callId: string) =>
    `${COLLECTIONS.users}/${uid}/${COLLECTIONS.callCharges}/${callId}`,
  /** The specialists the user asked to hear about when they come online, keyed by executive id. */
  watches: (uid: string) => `${COLLECTIONS.users}/${uid}/${COLLECTIONS.watches}`,
  watch: (uid: string, executiveId: string) =>
    `${COLLECTIONS.users}/${uid}/${COLLECTIONS.watches}/${executiveId}`,
  callRating: (uid: string, callId: string) =>
    `${COLLECTIONS.users}/${uid}/${COLLECTIONS.callRatings}/${callId}`,
  callerReports: () => COLLECTIONS.callerReports,
  /** Server mode: the caller's call records, by the same ids as the specialist's history. */
  callHistory: (uid: string) => `${COLLECTIONS.users}/${uid}/${COLLECTIONS.callHistory}`,
  planRefills: (uid: string) => `${COLLECTIONS.users}/${uid}/${COLLECTIONS.planRefills}`,
  planRefill: (uid: string, day: string) => `${COLLECTIONS.users}/${uid}/${COLLECTIONS.planRefills}/${day}`,
  userToken: (token: string) => `${COLLECTIONS.userTokens}/${token}`,
  /** Server mode: one record per gateway order, so a payment is applied once. */
  payment: (orderId: string) => `${COLLECTIONS.payments}/${orderId}`,
  /** Server mode: who was in a call's room and when, from the call service's callbacks. */
  callRoom: (roomId: string) => `${COLLECTIONS.callRooms}/${roomId}`,
  callbackNonce: (id: string) => `${COLLECTIONS.callbackNonces}/${id}`,
  /** Server mode: a call the server started (`POST /calls/start`); its id is its room's id. */
  serverCall: (callId: string) => `${COLLECTIONS.serverCalls}/${callId}`,
  /** Server mode: a signed callback the server could not take (an id that cannot be a document id). */
  callbackReject: (id: string) => `${COLLECTIONS.callbackRejects}/${id}`,
  /** The coins charged for calls that began on `day` (an India calendar date, "2025-03-01"). */
  dailySpending: (uid: string, day: string) =>
    `${COLLECTIONS.users}/${uid}/${COLLECTIONS.dailySpending}/${day}`,
  /** Server mode: the user's open call, if any. */
  openCall: (uid: string) => `${COLLECTIONS.openCalls}/${uid}`,
  /** Realtime Database path of the device's push token. */
  deviceToken: (uid: string) => `users/${uid}/deviceToken`,
} as const;

/** Local preference keys. */
export const PREFS = {
  onboardingSeen: "onboarding_seen",
  /** Calls not yet billed, kept on the device until their debit is written (JSON by call id). */
  pendingCallCharges: "pending_call_charges",
} as const;

/** The fixed client-platform tag of every purchase record the app writes. */
export const CLIENT_PLATFORM = "android";

export type Gender = "Male" | "Female" | "Others";

/** users/{uid} as verification writes it; other programs may add fields. */
export interface UserRecord {
  userId: string;
  userUId: string;
  name: string;
  gender: string;
  phone: string;
  phoneNumber: string;
  email: string;
  Coins: number;
  Time: number | string;
  /** The seconds talked of the current minute of `Time`; absent: 0. */
  TimeSecondsUsed?: number;
  age: string;
  state: string;
  country: string;
  dob?: string;
  createdAt: Timestamp;
  lastLoginAt: Timestamp;
  isPhoneVerified: boolean;
  profileComplete: boolean;
  PlanValidity?: Timestamp;
  PlanStatus?: string;
  lastUpdated?: Timestamp;
  displayName?: string;
  /** Coins the user allows to be spent on calls a day; 0 or absent: no limit. */
  DailyCoinLimit?: number;
  /** A raised limit waiting for its day (raises take effect the next day); null when none. */
  DailyCoinLimitNext?: number | null;
  /** The start of the day `DailyCoinLimitNext` takes effect. */
  DailyCoinLimitNextFrom?: Timestamp | null;
}

/** users/{uid}/Blocked/{id} */
export interface BlockRecord {
  executives: string;
}

/** executives/{id} */
export interface Specialist {
  name?: string;
  gender?: string;
  age?: number;
  active?: string;
  executiveId?: string;
  profileImageUrl?: string;
}

/** RecentCalls/{id}/Calls/{id} */
export interface CallRecord {
  inviterName?: string;
  /** Server mode: the caller's uid, so that two callers of the same name are told apart. */
  inviterUid?: string;
  invitee?: string;
  date?: Timestamp;
  duration?: number | string;
}

/** users/{uid}/CallCharges/{callId}: the proof that a call was billed, so it is billed once. */
export interface CallChargeRecord {
  callId: string;
  /** The wallet the call was paid from. */
  wallet: "time" | "coins";
  /** Whole seconds of talk billed. */
  seconds: number;
  /** What was taken: minutes for the time wallet, coins for the coin wallet. */
  amount: number;
  /**
   * A time call that ran past its minutes: the seconds the coins paid for and the coins taken.
   * Absent on coin calls and on records written before calls went on with the coins.
   */
  coinSeconds?: number;
  coinAmount?: number;
  /** When the call began; its spending counts on that day. Absent on older records. */
  startedAt?: Timestamp;
  createdAt: Timestamp;
}

/** users/{uid}/Watches/{executiveId}: tell the user once when this specialist is online. */
export interface WatchRecord {
  executiveId: string;
  /** The specialist's shown name when the watch was set, for the message. */
  name: string;
  createdAt: Timestamp;
}

/** The spending-limit fields of the user record. */
export const SPENDING_LIMIT_FIELDS = {
  limit: "DailyCoinLimit",
  next: "DailyCoinLimitNext",
  nextFrom: "DailyCoinLimitNextFrom",
} as const;

/** The two wallet fields and the defaults their readers use. */
export const WALLET_FIELDS = {
  coins: { field: "Coins", fallback: 0 },
  time: { field: "Time", fallback: 30 },
  /**
   * Beside `Time`: the seconds already talked of its current minute (0 to 59), so that a
   * minute pays for 60 s of talk however the calls are cut. Absent on older records: 0.
   */
  timeSecondsUsed: { field: "TimeSecondsUsed", fallback: 0 },
} as const;

/** users/{uid}/DailySpending/{day} */
export interface DailySpendingRecord {
  /** The India calendar date, as the id. */
  day: string;
  /** Coins charged for the calls that began that day. */
  coins: number;
  updatedAt: Timestamp;
}
