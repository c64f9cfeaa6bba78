// "Tell me when they're online": the specialists the user watches (`users/{uid}/Watches`),
// and, while the app is in the foreground, the banner the first time a watched specialist
// is online. The watch is removed in the same transaction that claims it, so the user hears
// of it once, whoever tells them (this service in the foreground, a push from the server
// side otherwise).
import { makeAutoObservable, observable, observableRef, runInAction } from "mobx";
import { COLLECTIONS, paths } from "../../domain/records";
import type { TimerHandle } from "../../platform/clock";
import type { Unsubscribe } from "../../platform/cloud-store";
import { followSignedInUser } from "../account/user-binding";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";

export const WATCH_BANNER_MS = 10_000;

export const WATCH_TEXTS = {
  call: "Call",
  dismiss: "Dismiss",
  failed: "Could not update the reminder. Please try again.",
} as const;

export function watchBellLabel(name: string): string {
  return `Notify me when ${name} is online`;
}

export function onlineNowText(name: string): string {
  return `${name} is online now`;
}

/** An id used as a document id: one with a slash would address another document. */
export function isUsableId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !id.includes("/");
}

export interface WatchBannerContent {
  readonly id: number;
  readonly executiveId: string;
  readonly name: string;
}

/** Starts a call to a specialist, as the home screen's call button would. */
export type WatchCaller = (executiveId: string, name: string) => void;

let seq = 1;

export class WatchService {
  /** Watched specialists: executive id → the name stored with the watch. */
  readonly watched = observable.map<string, string>();
  banner: WatchBannerContent | null = null;

  private uid: string | null = null;
  private watchesUnsubscribe: Unsubscribe | null = null;
  private executivesUnsubscribe: Unsubscribe | null = null;
  /** Specialists online in the latest result: executive id → shown name. */
  private online = new Map<string, string>();
  private readonly claiming = new Set<string>();
  private bannerTimer: TimerHandle | null = null;
  private caller: WatchCaller | null = null;

  constructor(private readonly services: Pick<AppServices, "platform" | "ui">) {
    makeAutoObservable<
      WatchService,
      | "services"
      | "uid"
      | "watchesUnsubscribe"
      | "executivesUnsubscribe"
      | "online"
      | "claiming"
      | "bannerTimer"
      | "caller"
    >(this, {
      services: false,
      watched: false,
      uid: false,
      watchesUnsubscribe: false,
      executivesUnsubscribe: false,
      online: false,
      claiming: false,
      bannerTimer: false,
      // Observed, so the banner's "Call" appears or goes with the home screen.
      caller: observableRef,
    });
  }

  /** The one service of the run, created on first use. */
  static of(services: Pick<AppServices, "platform" | "ui" | "watches">): WatchService {
    return services.watches.get(() => new WatchService(services));
  }

  onInit(): void {
    const { auth, visibility } = this.services.platform;
    this.bind(auth.currentUser?.uid ?? null);
    followSignedInUser(
      auth,
      () => this.uid,
      (uid) => this.bind(uid),
    );
    // Coming back to the app: a specialist who came online meanwhile is told now, unless the
    // push already did.
    visibility.onChange((foreground) => {
      if (foreground) this.check();
    });
  }

  isWatching(executiveId: string): boolean {
    return this.watched.has(executiveId);
  }

  /** The bell: sets the watch, or removes it when it is set. */
  async toggle(executiveId: string, name: string): Promise<void> {
    const { cloud, log, auth } = this.services.platform;
    const uid = auth.currentUser?.uid;
    if (!uid || !isUsableId(executiveId)) {
      log.log(`Cannot watch specialist ${JSON.stringify(executiveId)}`);
      return;
    }
    const ref = cloud.doc(paths.watch(uid, executiveId));
    const watching = this.isWatching(executiveId);
    try {
      if (watching) await cloud.deleteDoc(ref);
      else await cloud.setDoc(ref, { executiveId, name, createdAt: cloud.serverTimestamp() });
    } catch (e) {
      logError(log, "Error updating the watch: ", e);
      this.services.ui.showSnackBar(WATCH_TEXTS.failed, { color: "red" });
    }
  }

  /** The home screen offers its call button to the banner's "Call"; the result unregisters it. */
  setCaller(caller: WatchCaller): () => void {
    this.caller = caller;
    return () => {
      if (this.caller === caller) this.caller = null;
    };
  }

  get canCall(): boolean {
    return this.banner !== null && this.caller !== null;
  }

  callFromBanner(): void {
    const b = this.banner;
    if (!b) return;
    this.dismiss();
    this.caller?.(b.executiveId, b.name);
  }

  dismiss(): void {
    if (this.bannerTimer !== null) this.services.platform.clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    this.banner = null;
  }

  private bind(uid: string | null): void {
    this.watchesUnsubscribe?.();
    this.watchesUnsubscribe = null;
    this.stopExecutives();
    this.uid = uid;
    this.watched.clear();
    this.dismiss();
    if (uid === null) return;
    const { cloud, log } = this.services.platform;
    this.watchesUnsubscribe = cloud.onQuerySnapshot(
      cloud.collection(paths.watches(uid)),
      (snap) => {
        if (this.uid !== uid) return;
        runInAction(() => {
          this.watched.replace(
            snap.docs.map((d) => {
              const name = d.get("name");
              return [d.id, typeof name === "string" ? name : d.id] as const;
            }),
          );
        });
        if (this.watched.size > 0) this.startExecutives();
        else this.stopExecutives();
        this.check();
      },
      (e) => logError(log, "Error listening to watches: ", e),
    );
  }

  /** Followed only while something is watched. */
  private startExecutives(): void {
    if (this.executivesUnsubscribe) return;
    const { cloud, log } = this.services.platform;
    this.executivesUnsubscribe = cloud.onQuerySnapshot(
      cloud.collection(COLLECTIONS.executives),
      (snap) => {
        const online = new Map<string, string>();
        for (const d of snap.docs) {
          if (d.get("active") !== "online") continue;
          const id = d.get("executiveId");
          const name = d.get("name");
          online.set(typeof id === "string" ? id : d.id, typeof name === "string" ? name : "");
        }
        this.online = online;
        this.check();
      },
      (e) => logError(log, "Error listening to executives for watches: ", e),
    );
  }

  private stopExecutives(): void {
    this.executivesUnsubscribe?.();
    this.executivesUnsubscribe = null;
    this.online = new Map();
  }

  /** Tells of every watched specialist online now, while the app is in the foreground. */
  private check(): void {
    if (!this.services.platform.visibility.isForeground()) return;
    for (const [id, stored] of this.watched) {
      const current = this.online.get(id);
      if (current !== undefined) void this.claim(id, current || stored);
    }
  }

  /** Removes the watch; tells the user only when it was still there (nobody told them yet). */
  private async claim(executiveId: string, name: string): Promise<void> {
    const uid = this.uid;
    if (uid === null || this.claiming.has(executiveId)) return;
    this.claiming.add(executiveId);
    const { cloud, log } = this.services.platform;
    const ref = cloud.doc(paths.watch(uid, executiveId));
    try {
      const claimed = await cloud.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) return false;
        tx.delete(ref);
        return true;
      });
      if (claimed && this.uid === uid) this.show(executiveId, name);
    } catch (e) {
      logError(log, "Error claiming a watch: ", e);
    } finally {
      this.claiming.delete(executiveId);
    }
  }

  private show(executiveId: string, name: string): void {
    const { clock, log } = this.services.platform;
    this.dismiss();
    const id = seq++;
    this.banner = { id, executiveId, name };
    log.log(`🔔 ${onlineNowText(name)}`);
    this.bannerTimer = clock.setTimeout(() => {
      if (this.banner?.id === id) this.dismiss();
    }, WATCH_BANNER_MS);
  }
}
