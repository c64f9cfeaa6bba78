// The signed-in user's record, `users/{uid}`, followed by one listener for the whole app: the
// wallets, the spending limit, the described mode's charges and a purchase's confirmation all
// take it from here. On a change of user the old listener goes and the new user's record is
// loaded once and followed.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { paths } from "../../domain/records";
import type { AuthPort } from "../../platform/auth";
import type { CloudStore, DocData, DocSnapshot, Unsubscribe } from "../../platform/cloud-store";
import type { DebugLog } from "../../platform/debug-log";
import { followSignedInUser } from "./user-binding";

export interface UserRecordDeps {
  readonly cloud: CloudStore;
  readonly auth: AuthPort;
  readonly log: DebugLog;
}

/** What follows the record through it: a view of the user's fields, or a check of them. */
export interface RecordFollower {
  /** Every snapshot of the bound user's record (with its metadata when asked for). */
  next(snap: DocSnapshot): void;
  /** The listener failed. */
  error?(e: unknown): void;
}

/** What a view of the record is told about the user and the first read of their record. */
export interface RecordView {
  /** The user changed (null: signed out); nothing of the earlier user's record reaches it now. */
  userChanged?(uid: string | null): void;
  /** Bound with nobody signed in (at start-up). */
  noUser?(): void;
  /** The first read of the user's record after a change of user. */
  loaded?(snap: DocSnapshot, uid: string): void;
  loadFailed?(e: unknown): void;
}

interface Subscription {
  readonly follower: RecordFollower;
  readonly withMetadata: boolean;
  /** What the follower was last given, to skip the repeats only metadata brings. */
  last: string | null;
}

function sameness(snap: DocSnapshot): string {
  return snap.exists() ? JSON.stringify(snap.data()) : "";
}

export class UserRecord {
  /** The user whose record this follows; null when nobody is signed in. */
  uid: string | null = null;
  /** The record as last delivered for `uid`; undefined before the first delivery or when absent. */
  data: DocData | undefined = undefined;
  /** A snapshot for `uid` has arrived. */
  loaded = false;

  private started = false;
  private unsubscribe: Unsubscribe | null = null;
  private generation = 0;
  private latest: DocSnapshot | null = null;
  private readonly subscriptions = new Set<Subscription>();
  private readonly views: RecordView[] = [];

  constructor(private readonly deps: UserRecordDeps) {
    makeObservable<UserRecord>(this, { uid: observable, data: observableRef, loaded: observable });
  }

  /** Binds to the signed-in user and follows sign-ins and sign-outs from now on. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.bind(this.deps.auth.currentUser?.uid ?? null);
    followSignedInUser(
      this.deps.auth,
      () => this.uid,
      (uid) => this.bind(uid),
    );
  }

  /** A view of the record: told of changes of user and of the first read after each. */
  attach(view: RecordView): void {
    this.views.push(view);
    if (this.started && this.uid === null) view.noUser?.();
  }

  /**
   * Follows the bound user's record from now on. The record as held now comes first, in a
   * later task, as a listener's first result would; then one delivery per change (per change
   * of metadata too with `includeMetadataChanges`).
   */
  follow(follower: RecordFollower, opts: { includeMetadataChanges?: boolean } = {}): Unsubscribe {
    const sub: Subscription = { follower, withMetadata: opts.includeMetadataChanges === true, last: null };
    this.subscriptions.add(sub);
    const held = this.latest;
    const gen = this.generation;
    if (held)
      queueMicrotask(() => {
        if (this.subscriptions.has(sub) && gen === this.generation && this.latest === held)
          this.deliver(sub, held);
      });
    return () => {
      this.subscriptions.delete(sub);
    };
  }

  private deliver(sub: Subscription, snap: DocSnapshot): void {
    if (!sub.withMetadata) {
      const same = sameness(snap);
      if (same === sub.last) return;
      sub.last = same;
    }
    sub.follower.next(snap);
  }

  private bind(uid: string | null): void {
    const { cloud, log } = this.deps;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.generation++;
    this.latest = null;
    for (const sub of this.subscriptions) sub.last = null;
    runInAction(() => {
      this.uid = uid;
      this.data = undefined;
      this.loaded = false;
    });
    for (const v of this.views) v.userChanged?.(uid);
    if (uid === null) return;
    const gen = this.generation;
    void this.load(uid, gen);
    this.unsubscribe = cloud.onSnapshot(
      cloud.doc(paths.user(uid)),
      (snap) => {
        if (gen !== this.generation) return;
        this.latest = snap;
        runInAction(() => {
          this.data = snap.exists() ? snap.data() : undefined;
          this.loaded = true;
        });
        for (const sub of [...this.subscriptions]) this.deliver(sub, snap);
      },
      (e) => {
        if (gen !== this.generation) return;
        for (const sub of [...this.subscriptions]) sub.follower.error?.(e);
        if (this.subscriptions.size === 0) log.log(`Error listening to the user record: ${String(e)}`);
      },
      { includeMetadataChanges: true },
    );
  }

  private async load(uid: string, gen: number): Promise<void> {
    const { cloud } = this.deps;
    try {
      const snap = await cloud.getDoc(cloud.doc(paths.user(uid)));
      // A load for a user who has since signed out must not reach the new user's views.
      if (gen !== this.generation) return;
      for (const v of this.views) v.loaded?.(snap, uid);
    } catch (e) {
      if (gen !== this.generation) return;
      for (const v of this.views) v.loadFailed?.(e);
    }
  }
}
