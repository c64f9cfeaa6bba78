// The recent-calls screen's state: the user's name, and the live list of their call records.
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { makeAutoObservable, runInAction } from "mobx";
import { COLLECTIONS, paths } from "../../domain/records";
import { type DocData, Timestamp, type Unsubscribe } from "../../platform/cloud-store";
import { describeValue } from "../../platform/debug-log";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { timeLeftText } from "./CallMeter";
import { costText } from "./call-summary";

export const MAX_ROWS = 10;

export interface RecentCallRow {
  readonly title: string;
  readonly date: string;
  readonly duration: string;
  /** The call's exact length and what it took, from its charge, e.g. "0:24 · 400 coins"; null when not known. */
  readonly cost: string | null;
}

/** "0:24 · 400 coins": the length billed and what it took, from a call's charge record. */
export function chargeLine(charge: DocData): string | null {
  const n = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null);
  const seconds = n(charge.seconds);
  const amount = n(charge.amount);
  if (seconds === null || amount === null) return null;
  const time = charge.wallet === "time";
  const coins = time ? (n(charge.coinAmount) ?? 0) : amount;
  return `${timeLeftText(seconds)} · ${costText(time ? amount : 0, coins)}`;
}

export class RecentCallsState {
  currentUserName: string | undefined = undefined;
  /** The last list collected; null while none has been, or after an error. */
  calls: DocData[] | null = null;
  /** The user's call charges by call id, as the debits recorded them. */
  charges = new Map<string, DocData>();
  private created = false;
  private unsubscribe: Unsubscribe | null = null;
  private stopCharges: Unsubscribe | null = null;
  /** The list picks records by the caller's name, so it is collected again once that loads. */
  private byName = true;

  constructor(private readonly services: Pick<AppServices, "platform" | "navigator" | "account">) {
    makeAutoObservable<RecentCallsState, "services" | "created" | "unsubscribe" | "stopCharges" | "byName">(
      this,
      {
        byName: false,
        services: false,
        stopCharges: false,
        created: false,
        unsubscribe: false,
      },
    );
  }

  start(): void {
    if (!this.created) {
      this.created = true;
      void this.fetchCurrentUserName();
    }
    this.rebuild();
    // The caller's own history carries each call's charge; the specialists' records do not.
    if (this.byName) this.followCharges();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopCharges?.();
    this.stopCharges = null;
  }

  /** The user's own charges, so each row says what its call cost. */
  private followCharges(): void {
    const { auth, cloud, log } = this.services.platform;
    const uid = auth.currentUser?.uid;
    if (!uid || this.stopCharges) return;
    this.stopCharges = cloud.onQuerySnapshot(
      cloud.collection(paths.callCharges(uid)),
      (snap) =>
        runInAction(() => {
          this.charges = new Map(snap.docs.map((d) => [d.id, d.data() ?? {}]));
        }),
      (e) => logError(log, "Error reading call charges: ", e),
    );
  }

  /** A rebuild drops the previous stream and starts a new one, with the name known now. */
  rebuild(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.fetchRecentCalls(
      (list) =>
        runInAction(() => {
          this.calls = list;
        }),
      () =>
        runInAction(() => {
          this.calls = null;
        }),
    );
  }

  async fetchCurrentUserName(): Promise<void> {
    const { auth, cloud, log } = this.services.platform;
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    try {
      const snap = await cloud.getDoc(cloud.doc(paths.user(uid)));
      const data = snap.data();
      if (!snap.exists() || data === undefined) return;
      if (!("userId" in data))
        throw new Error('Bad state: field "userId" does not exist within the document');
      const name = data.userId;
      runInAction(() => {
        // A null userId leaves the name unset, like one never loaded.
        this.currentUserName =
          name === null ? undefined : typeof name === "string" ? name : describeValue(name);
      });
      if (this.unsubscribe && this.byName) this.rebuild();
    } catch (e) {
      logError(log, "Error fetching user name: ", e);
    }
  }

  /**
   * One list per result of the whole `RecentCalls` collection: each document's `Calls` read in
   * turn, never in parallel, keeping the records whose caller is this user. Results are handled
   * one at a time, in arrival order. Where the account files the user's own records (server mode), the
   * list is that one query instead.
   */
  fetchRecentCalls(next: (list: DocData[]) => void, error: (e: unknown) => void): Unsubscribe {
    const { auth, cloud } = this.services.platform;
    // Where the user's records are filed under them, the list is that one query: it costs its
    // page of records and changes only with this user's own calls.
    const uid = auth.currentUser?.uid;
    const own = uid ? this.services.account.ownCallHistory(uid, MAX_ROWS) : null;
    this.byName = own === null;
    if (own)
      return cloud.onQuerySnapshot(
        own,
        (snap) => next(snap.docs.map((d) => d.data() ?? {})),
        (e) => error(e),
      );
    let active = true;
    let queue = Promise.resolve();
    const unsubscribe = cloud.onQuerySnapshot(
      cloud.collection(COLLECTIONS.recentCalls),
      (snap) => {
        queue = queue.then(async () => {
          if (!active) return;
          try {
            const list: DocData[] = [];
            for (const parent of snap.docs) {
              const calls = await cloud.getDocs(cloud.collection(paths.calls(parent.id)));
              // An unset name matches records without a caller, as the lookup always has.
              const me = this.currentUserName ?? null;
              const uid = this.services.platform.auth.currentUser?.uid ?? null;
              for (const c of calls.docs) {
                const data = c.data() ?? {};
                // A record that names its caller's uid (server mode files them so) is matched
                // on it, so that two callers of the same name never see each other's calls.
                const mine =
                  typeof data.inviterUid === "string"
                    ? data.inviterUid === uid
                    : (data.inviterName ?? null) === me;
                if (mine) list.push(data);
              }
            }
            if (active) next(list);
          } catch (e) {
            if (active) error(e);
          }
        });
      },
      (e) => {
        if (active) error(e);
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }

  formatTimestamp(timestamp: Timestamp): string {
    return format(timestamp.toDate(), "MMM dd, hh:mm a", { locale: enUS });
  }

  rowOf(record: DocData): RecentCallRow {
    const { invitee, date, duration, callId } = record;
    const own = record.charge;
    const charge =
      typeof own === "object" && own !== null
        ? (own as DocData)
        : typeof callId === "string"
          ? this.charges.get(callId)
          : undefined;
    const absent = (v: unknown) => v === undefined || v === null;
    return {
      title: absent(invitee) ? "Unknown" : typeof invitee === "string" ? invitee : describeValue(invitee),
      date: date instanceof Timestamp ? this.formatTimestamp(date) : "Unknown",
      duration: `${absent(duration) ? "Unknown" : typeof duration === "string" ? duration : describeValue(duration)} min`,
      cost: charge === undefined ? null : chargeLine(charge),
    };
  }

  /** At most the first ten records, in collection order. */
  get rows(): RecentCallRow[] | null {
    return this.calls === null ? null : this.calls.slice(0, MAX_ROWS).map((r) => this.rowOf(r));
  }

  back(): void {
    this.services.navigator.pop();
  }
}
