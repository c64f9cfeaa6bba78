// The specialist directory: the live list of `executives`, its order, what a row shows, and
// the decision behind each row's call button.
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { COLLECTIONS, paths } from "../../domain/records";
import type { DocSnapshot, Unsubscribe } from "../../platform/cloud-store";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import type { CallLimit } from "./allowance";

export type StatusColour = "green" | "orange" | "red" | "grey";

export const STATUS_COLOURS: Record<StatusColour, string> = {
  green: "#2e7d32",
  orange: "#ef6c00",
  red: "#d32f2f",
  grey: "#9e9e9e",
};

export interface Availability {
  readonly badge: string;
  readonly colour: StatusColour;
  readonly rank: number;
}

/** Exact and case-sensitive: "Online" in the store is an unrecognised value. */
export function availabilityOf(active: unknown): Availability {
  const a = active === undefined || active === null ? "offline" : active;
  if (a === "online") return { badge: "Online", colour: "green", rank: 0 };
  if (a === "onCall") return { badge: "On Call", colour: "orange", rank: 1 };
  // The specialists' app's "On a break": away for a while, not to be rung.
  if (a === "break") return { badge: "On a Break", colour: "orange", rank: 1 };
  if (a === "offline") return { badge: "Offline", colour: "red", rank: 2 };
  return { badge: "Unknown", colour: "grey", rank: 3 };
}

/** By availability rank only; equal ranks compare equal (the sort keeps document-id order). */
export function compareSpecialists(a: SpecialistRow, b: SpecialistRow): number {
  return a.availability.rank - b.availability.rank;
}

export const UNKNOWN_NAME = "Unknown Executive";
export const EXECUTIVE_IMAGE = "images/exe.png";
export const RATE_LABEL = "1000 Coins/Min";

export interface SpecialistRow {
  readonly docId: string;
  readonly name: string;
  readonly nameIsFallback: boolean;
  /** Gender, then " • " + age + " yrs" when the age is above 0. */
  readonly details: string;
  readonly availability: Availability;
  readonly isOnline: boolean;
  /** The specialist's id at the call service, and the key of blocking. */
  readonly executiveId: string;
  /** Empty: the built-in picture. */
  readonly profileImageUrl: string;
}

export function readSpecialist(doc: DocSnapshot): SpecialistRow {
  const str = (v: unknown) => (typeof v === "string" ? v : undefined);
  const name = str(doc.get("name"));
  const gender = str(doc.get("gender")) ?? "Not specified";
  const ageValue = doc.get("age");
  const age = typeof ageValue === "number" && Number.isFinite(ageValue) ? ageValue : 0;
  const executiveId = str(doc.get("executiveId"));
  return {
    docId: doc.id,
    name: name ?? UNKNOWN_NAME,
    nameIsFallback: name === undefined,
    details: age > 0 ? `${gender} • ${age} yrs` : gender,
    availability: availabilityOf(doc.get("active")),
    isOnline: doc.get("active") === "online",
    executiveId: executiveId ?? doc.id,
    profileImageUrl: str(doc.get("profileImageUrl")) ?? "",
  };
}

/** Rows a page of the directory holds; the list asks for more as it scrolls near its end. */
export const DIRECTORY_PAGE = 20;

/** One availability's live query in a paged directory. */
interface Group {
  readonly active: string;
  limit: number;
  unsubscribe: Unsubscribe | null;
  /** Its documents as last delivered; null while its first result is pending. */
  docs: readonly DocSnapshot[] | null;
  /** Its query (for `limit`) has not answered yet. */
  waiting: boolean;
}

/** The live list behind `userListView`. */
export class SpecialistDirectory {
  status: "loading" | "ready" = "loading";
  /** Plain, frozen records, replaced whole on each result: observing the list is one reference. */
  rows: readonly SpecialistRow[] = [];
  /** Bumped on every result: every row is built afresh then. */
  generation = 0;
  /** A paged directory holds more than it lists so far. */
  hasMore = false;
  private unsubscribe: Unsubscribe | null = null;
  private groups: Group[] = [];
  /** How many rows the paged directory is to hold. */
  private wanted = DIRECTORY_PAGE;

  constructor(private readonly services: Pick<AppServices, "platform" | "account">) {
    makeAutoObservable<SpecialistDirectory, "unsubscribe" | "services" | "groups" | "wanted">(this, {
      rows: observableRef,
      unsubscribe: false,
      services: false,
      groups: false,
      wanted: false,
    });
  }

  start(): void {
    if (this.unsubscribe || this.groups.length > 0) return;
    const order = this.services.account.directoryOrder();
    if (order) {
      this.wanted = DIRECTORY_PAGE;
      this.groups = order.map((active) => ({
        active,
        limit: 0,
        unsubscribe: null,
        docs: null,
        waiting: false,
      }));
      this.fill();
      return;
    }
    const { cloud, log } = this.services.platform;
    this.unsubscribe = cloud.onQuerySnapshot(
      cloud.collection(COLLECTIONS.executives),
      (snap) => this.show(snap.docs, false),
      (e) => {
        logError(log, "Error listening to executives: ", e);
        runInAction(() => {
          this.status = "ready";
        });
      },
    );
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const g of this.groups) g.unsubscribe?.();
    this.groups = [];
  }

  /**
   * The specialist as the directory would list them: from the rows held, else (a paged
   * directory holds only its pages) read once, by their call-service id or their document's.
   */
  async find(executiveId: string): Promise<SpecialistRow | null> {
    const held = this.rows.find((r) => r.executiveId === executiveId);
    if (held || this.groups.length === 0) return held ?? null;
    const { cloud, log } = this.services.platform;
    try {
      const byField = await cloud.getDocs(
        cloud.query(
          cloud.collection(COLLECTIONS.executives),
          cloud.where("executiveId", "==", executiveId),
          cloud.limit(1),
        ),
      );
      const doc = byField.docs[0] ?? (await cloud.getDoc(cloud.doc(paths.executive(executiveId))));
      return doc.exists() && doc.get("deactivated") !== true ? readSpecialist(doc) : null;
    } catch (e) {
      logError(log, "Error reading the specialist: ", e);
      return null;
    }
  }

  /** The list came near its end: the paged directory holds twice as many (so paging stays linear). */
  showMore(): void {
    // One page at a time: a page still coming is waited for.
    if (!this.hasMore || this.groups.some((g) => g.waiting)) return;
    this.wanted *= 2;
    this.fill();
  }

  private show(docs: readonly DocSnapshot[], hasMore: boolean): void {
    // Each record is read once, then sorted (a stable sort: equal ranks keep id order).
    // A specialist the back office deactivated takes no more calls and is not listed.
    const rows = docs
      .filter((d) => d.get("deactivated") !== true)
      .map(readSpecialist)
      .sort(compareSpecialists);
    runInAction(() => {
      this.rows = rows;
      this.status = "ready";
      this.generation++;
      this.hasMore = hasMore;
    });
  }

  /**
   * The paged directory: one query per availability, online first, each asked for what the
   * earlier ones leave of the rows wanted; a later one opens only once the earlier ones have
   * answered with fewer than they were asked for.
   */
  private fill(): void {
    let held = 0;
    let pending = false;
    let more = false;
    for (const g of this.groups) {
      if (held >= this.wanted) {
        more = true;
        break;
      }
      const ask = this.wanted - held;
      if (g.unsubscribe === null || (g.docs !== null && g.docs.length >= g.limit && g.limit < ask)) {
        this.listen(g, ask);
        pending = true;
        break;
      }
      if (g.waiting || g.docs === null) {
        pending = true;
        break;
      }
      held += g.docs.length;
      if (g.docs.length >= g.limit) more = true;
    }
    const docs = this.groups.flatMap((g) => g.docs ?? []);
    if (pending && docs.length === 0) return;
    this.show(docs, more || pending);
  }

  private listen(g: Group, limit: number): void {
    const { cloud, log } = this.services.platform;
    g.unsubscribe?.();
    g.limit = limit;
    g.waiting = true;
    const q = cloud.query(
      cloud.collection(COLLECTIONS.executives),
      cloud.where("active", "==", g.active),
      cloud.limit(limit),
    );
    const stop = cloud.onQuerySnapshot(
      q,
      (snap) => {
        if (g.unsubscribe !== stop) return;
        g.docs = snap.docs;
        g.waiting = false;
        this.fill();
      },
      (e) => {
        if (g.unsubscribe !== stop) return;
        logError(log, "Error listening to executives: ", e);
        // Counted as answered and empty, so the later groups still open.
        g.docs = [];
        g.limit = 1;
        g.waiting = false;
        this.fill();
      },
    );
    g.unsubscribe = stop;
  }
}

/**
 * The user document as a row's call button reads it when the row is built. While the home
 * screen's live listener on that document runs, a row takes the listener's latest snapshot
 * (the stored value at that moment, as a fresh read would give) and costs no read of its own;
 * without the listener, rows built together share one read.
 */
export class SharedUserRead {
  private inFlight: Promise<DocSnapshot | null> | null = null;
  private following = false;
  private latest: { readonly snap: DocSnapshot | null } | null = null;
  private waiting: ((snap: DocSnapshot | null) => void)[] = [];

  constructor(private readonly services: Pick<AppServices, "platform">) {}

  /** The home screen's listener runs: reads wait for, then take, what it delivers. */
  follow(): void {
    this.following = true;
    this.latest = null;
  }

  /** What the listener delivered: the document, or null when absent or when listening failed. */
  delivered(snap: DocSnapshot | null): void {
    if (!this.following) return;
    this.latest = { snap };
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(snap);
  }

  /** What the listener last delivered, when it runs and has delivered; else undefined. */
  peek(): DocSnapshot | null | undefined {
    return this.following && this.latest ? this.latest.snap : undefined;
  }

  /** The listener stopped; rows built from now on read the document themselves. */
  unfollow(): void {
    this.following = false;
    this.latest = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) void this.read().then(w);
  }

  /** The user document, or null when nobody is signed in, it is absent, or the read failed. */
  read(): Promise<DocSnapshot | null> {
    const { auth, cloud, log } = this.services.platform;
    const user = auth.currentUser;
    if (!user) return Promise.resolve(null);
    if (this.following) {
      if (this.latest) return Promise.resolve(this.latest.snap);
      return new Promise((resolve) => this.waiting.push(resolve));
    }
    if (this.inFlight) return this.inFlight;
    const p = cloud
      .getDoc(cloud.doc(paths.user(user.uid)))
      .then((snap) => (snap.exists() ? snap : null))
      .catch((e) => {
        logError(log, "Error reading user data: ", e);
        return null;
      })
      .finally(() => {
        if (this.inFlight === p) this.inFlight = null;
      });
    this.inFlight = p;
    return p;
  }
}

export type CallButtonView =
  | { readonly kind: "loading" }
  | { readonly kind: "disabled"; readonly message: string; readonly colour: StatusColour }
  | { readonly kind: "live"; readonly colour: StatusColour };

export const CALL_MESSAGES = {
  noUser: "User data not found.",
  blocked: "You have been blocked by this executive.",
  notOnline: "Calls can only be made when the button color is green.",
  dailyLimit:
    "You have reached your daily spending limit. It resets at midnight, India time. If you need to talk to someone urgently, see Urgent Help.",
  urgentHelp: "Urgent Help",
  recharge: "Please recharge your account to make a call.",
} as const;

export interface CallButtonHost {
  readonly services: Pick<AppServices, "platform">;
  readonly userRead: SharedUserRead;
  /** What the wallet allows now (live), or null while the balances are not yet loaded. */
  callAllowance(): Pick<CallLimit, "seconds" | "cause"> | null;
  listenToBlockedContacts(executiveId: string): void;
  getBlockedStream(
    executiveId: string,
    next: (blocked: boolean) => void,
    error: (e: unknown) => void,
  ): Unsubscribe;
}

/** One build of a row's call button (`sendCallButton`): its reads, its subscription, its decision. */
export class CallButtonState {
  user: "pending" | "missing" | "present" = "pending";
  blocked: "pending" | boolean = "pending";
  private unsubscribe: Unsubscribe | null = null;
  private stopped = false;

  constructor(
    private readonly host: CallButtonHost,
    readonly statusColour: StatusColour,
    readonly executiveId: string,
    readonly isOnline: boolean,
    readonly name: string,
    /** The row's previous build: its blocked state stands until this build's query answers. */
    previous?: CallButtonState,
  ) {
    // Known at once when the home screen's listener has delivered, so a rebuilt row shows
    // its decision without a spinner in between.
    const user = host.userRead.peek();
    if (user !== undefined) this.user = user === null ? "missing" : "present";
    if (previous && previous.executiveId === executiveId) this.blocked = previous.blocked;
    makeAutoObservable<CallButtonState, "host" | "unsubscribe" | "stopped">(this, {
      host: false,
      unsubscribe: false,
      stopped: false,
    });
  }

  start(): void {
    if (this.unsubscribe) return;
    this.stopped = false;
    void this.host.userRead.read().then((snap) => {
      if (this.stopped) return;
      runInAction(() => {
        this.user = snap === null ? "missing" : "present";
      });
    });
    this.unsubscribe = this.host.getBlockedStream(
      this.executiveId,
      (blocked) =>
        runInAction(() => {
          this.blocked = blocked;
        }),
      // A query error delivers no result: counted as not blocked.
      () =>
        runInAction(() => {
          this.blocked = false;
        }),
    );
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * In this order: missing user document, blocking, then balance and availability. The
   * balance is the wallet's live one, by the metering's own rule: a call is offered only when
   * the wallet in use allows at least one minute, so no call is placed only to be hung up.
   */
  get view(): CallButtonView {
    const colour = this.statusColour;
    if (this.user === "pending") return { kind: "loading" };
    if (this.user === "missing") return { kind: "disabled", message: CALL_MESSAGES.noUser, colour };
    const allowance = this.host.callAllowance();
    if (this.blocked === "pending" || allowance === null) return { kind: "loading" };
    if (this.blocked) return { kind: "disabled", message: CALL_MESSAGES.blocked, colour };
    const affordable = allowance.seconds >= 60;
    if (!affordable) {
      const message = allowance.cause === "dailyLimit" ? CALL_MESSAGES.dailyLimit : CALL_MESSAGES.recharge;
      return { kind: "disabled", message, colour };
    }
    if (colour !== "green" || !this.isOnline)
      return { kind: "disabled", message: CALL_MESSAGES.notOnline, colour };
    return { kind: "live", colour };
  }
}
