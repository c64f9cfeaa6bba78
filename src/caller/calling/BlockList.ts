// The signed-in user's block records (`users/{uid}/Blocked`), followed by one listener for the
// whole directory: each row asks it about its own specialist, so a scroll through a thousand
// rows opens no query of its own. It listens while at least one row asks.
import { COLLECTIONS, paths } from "../../domain/records";
import type { AuthPort } from "../../platform/auth";
import type { CloudStore, QuerySnapshot, Unsubscribe } from "../../platform/cloud-store";

interface Asker {
  readonly executiveId: string;
  next(snap: QuerySnapshot, blocked: boolean): void;
  error(e: unknown): void;
}

export class BlockList {
  private readonly askers = new Set<Asker>();
  private unsubscribe: Unsubscribe | null = null;
  private uid: string | null = null;
  /** The last result, or the error the listener failed with. */
  private latest: { readonly snap: QuerySnapshot } | { readonly error: unknown } | null = null;

  constructor(private readonly deps: { readonly cloud: CloudStore; readonly auth: AuthPort }) {}

  /**
   * Follows whether `executiveId` blocks the signed-in user: the held result first (in a later
   * task, as a listener's first result would come), then one per change of the user's blocks.
   * `next` gets the records of this specialist only.
   */
  follow(
    executiveId: string,
    next: (snap: QuerySnapshot, blocked: boolean) => void,
    error: (e: unknown) => void,
  ): Unsubscribe {
    const uid = this.deps.auth.currentUser?.uid ?? null;
    if (uid === null) {
      queueMicrotask(() => error(new Error("No user is signed in")));
      return () => {};
    }
    if (uid !== this.uid) this.close();
    const asker: Asker = { executiveId, next, error };
    this.askers.add(asker);
    if (this.unsubscribe) {
      const held = this.latest;
      if (held)
        queueMicrotask(() => {
          if (this.askers.has(asker) && this.latest === held) this.tell(asker, held);
        });
    } else this.open(uid);
    return () => {
      this.askers.delete(asker);
      if (this.askers.size === 0) this.close();
    };
  }

  private open(uid: string): void {
    const { cloud } = this.deps;
    this.uid = uid;
    this.unsubscribe = cloud.onQuerySnapshot(
      cloud.collection(paths.blocked(uid)),
      (snap) => {
        this.latest = { snap };
        for (const a of [...this.askers]) this.tell(a, this.latest);
      },
      (e) => {
        // A failed listener is over: the rows asking count as not blocked, and the next row
        // that asks listens afresh (for them all).
        const failed = { error: e };
        this.unsubscribe = null;
        this.latest = null;
        for (const a of [...this.askers]) this.tell(a, failed);
      },
    );
  }

  private tell(asker: Asker, held: { readonly snap: QuerySnapshot } | { readonly error: unknown }): void {
    if ("error" in held) {
      asker.error(held.error);
      return;
    }
    const docs = held.snap.docs.filter((d) => d.get(COLLECTIONS.executives) === asker.executiveId);
    asker.next({ ...held.snap, docs, empty: docs.length === 0, size: docs.length }, docs.length > 0);
  }

  private close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.uid = null;
    this.latest = null;
  }
}
