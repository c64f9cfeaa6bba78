// The specialist's own `executives` record, live: found by its `executiveId` field, else as
// the document of that id.
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { DocData, Unsubscribe } from "../../platform/cloud-store";
import type { Platform } from "../../platform/index";

export class SpecialistRecord {
  /**
   * "missing" is not final: the listeners stay on, so a record that appears later turns it to
   * "ready".
   */
  status: "loading" | "ready" | "missing" = "loading";
  /** The document's path, once found. */
  path: string | null = null;
  /**
   * Tracked by reference only. Each snapshot replaces the whole object, and a change made inside
   * it would not redraw anything.
   */
  data: DocData | null = null;
  private stops: Unsubscribe[] = [];

  constructor(
    private readonly platform: Pick<Platform, "cloud" | "log">,
    readonly executiveId: string,
  ) {
    makeAutoObservable<SpecialistRecord, "platform" | "stops">(this, {
      platform: false,
      stops: false,
      data: observableRef,
      executiveId: false,
    });
  }

  start(): void {
    // Held unsubscribers mean it is already listening; a second start would double the listeners.
    if (this.stops.length > 0) return;
    const { cloud, log } = this.platform;
    this.stops.push(
      cloud.onQuerySnapshot(
        cloud.query(
          cloud.collection("executives"),
          cloud.where("executiveId", "==", this.executiveId),
          cloud.limit(1),
        ),
        (snap) => {
          const doc = snap.docs[0];
          if (doc) this.take(doc.ref.path, doc.data() ?? null);
          // A record without the field is the document of that id.
          else this.followById();
        },
        (e) => log.log(`Error listening to the specialist's record: ${String(e)}`),
      ),
    );
  }

  private followingById = false;

  private followById(): void {
    // The query can come back empty more than once, and without this each time would add another
    // listener on the same document.
    if (this.followingById) return;
    this.followingById = true;
    const { cloud, log } = this.platform;
    const path = `executives/${this.executiveId}`;
    this.stops.push(
      cloud.onSnapshot(
        cloud.doc(path),
        (snap) => {
          if (snap.exists()) this.take(path, snap.data() ?? null);
          else
            runInAction(() => {
              // Only a record never found counts as missing; once a path is known, the last data
              // and status stay.
              if (this.path === null) this.status = "missing";
            });
        },
        (e) => log.log(`Error listening to the specialist's record: ${String(e)}`),
      ),
    );
  }

  private take(path: string, data: DocData | null): void {
    runInAction(() => {
      this.path = path;
      this.data = data;
      this.status = "ready";
    });
  }

  stop(): void {
    for (const s of this.stops) s();
    this.stops = [];
    // Reset along with the list, so that a later `start` can fall back to the id again. The last
    // data and status are kept.
    this.followingById = false;
  }
}
