import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWatchPush } from "../../../world/watch-push";
import type { AppVisibility } from "../../platform/app-visibility";
import type { PushMessage } from "../../platform/messaging";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { HomeScreenState } from "./HomeScreenState";
import { WATCH_BANNER_MS, WatchService } from "./WatchService";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A switchable foreground, as the page's visibility would be. */
function switchable(): AppVisibility & { set(foreground: boolean): void } {
  let fg = true;
  const listeners = new Set<(f: boolean) => void>();
  return {
    isForeground: () => fg,
    onChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    set(f) {
      fg = f;
      for (const l of listeners) l(f);
    },
  };
}

async function watching(opts: { pushStandIn?: boolean } = {}) {
  const visibility = switchable();
  const { world, services } = createTestApp({ visibility });
  await world.cloud.setDoc(world.cloud.doc("executives/exe_vikram"), {
    name: "Vikram",
    active: "offline",
    executiveId: "vikram",
  });
  const uid = await signInTestUser(world);
  const pushes: PushMessage[] = [];
  if (opts.pushStandIn) {
    await world.rtdb.set(`users/${uid}/deviceToken`, await world.platform.messaging.getToken());
    world.platform.messaging.setBackgroundMessageHandler(async (m) => {
      pushes.push(m);
    });
    startWatchPush({ ...world, visibility });
  }
  const watches = WatchService.of(services);
  await settle(20);
  const turn = async (active: string) => {
    await world.control.cloud.update("executives/exe_vikram", { active });
    // Leaves room for the executives listener, the claim's transaction and the watches listener,
    // which follow one another after a single status change.
    await settle(30);
  };
  const watchDoc = () => world.control.cloud.get(`users/${uid}/Watches/vikram`);
  return { world, services, uid, watches, visibility, pushes, turn, watchDoc };
}

describe("telling the user once when a watched specialist is online", () => {
  it("the bell sets the watch and a second tap removes it", async () => {
    const { watches, watchDoc } = await watching();
    await watches.toggle("vikram", "Vikram");
    await settle(20);
    expect(await watchDoc()).toMatchObject({ executiveId: "vikram", name: "Vikram" });
    expect(watches.isWatching("vikram")).toBe(true);
    await watches.toggle("vikram", "Vikram");
    await settle(20);
    expect(await watchDoc()).toBeNull();
    expect(watches.isWatching("vikram")).toBe(false);
  });

  it("in the foreground: one banner, the watch gone, nothing the next time", async () => {
    const { watches, turn, watchDoc } = await watching();
    await watches.toggle("vikram", "Vikram");
    await settle(20);
    // `onCall` is not `online`, so the service leaves the specialist out of its online map and
    // claims nothing.
    await turn("onCall");
    expect(watches.banner).toBeNull();
    await turn("online");
    expect(watches.banner?.name).toBe("Vikram");
    expect(await watchDoc()).toBeNull();
    await vi.advanceTimersByTimeAsync(WATCH_BANNER_MS);
    expect(watches.banner).toBeNull();
    // The first claim deleted the watch document, which emptied the watched map, so going offline
    // and online again finds nothing to claim.
    await turn("offline");
    await turn("online");
    expect(watches.banner).toBeNull();
  });

  it("in the background the push tells the user, and coming back shows no second banner", async () => {
    const { watches, visibility, turn, pushes, watchDoc } = await watching({ pushStandIn: true });
    await watches.toggle("vikram", "Vikram");
    await settle(20);
    visibility.set(false);
    await turn("online");
    expect(pushes.map((p) => p.notification?.title)).toEqual(["Vikram is online now"]);
    expect(pushes[0]?.data).toEqual({ screen: "home" });
    expect(await watchDoc()).toBeNull();
    visibility.set(true);
    await settle(30);
    expect(watches.banner).toBeNull();
  });

  it("a specialist who came online while the app was away is told on return when no push could", async () => {
    const { watches, visibility, turn, watchDoc } = await watching();
    await watches.toggle("vikram", "Vikram");
    await settle(20);
    visibility.set(false);
    await turn("online");
    expect(watches.banner).toBeNull();
    // In the background the service's check returns before any claim, so the watch is still there
    // for the check that runs on return.
    expect(await watchDoc()).not.toBeNull();
    visibility.set(true);
    await settle(30);
    expect(watches.banner?.name).toBe("Vikram");
  });

  it("the banner's Call makes the home screen's call, with its checks", async () => {
    const { world, services, watches, turn } = await watching();
    const home = new HomeScreenState(services);
    home.start();
    await settle(20);
    await watches.toggle("vikram", "Vikram");
    await settle(20);
    await turn("online");
    await settle(20);
    // This needs both a shown banner and a registered caller. `callFromBanner` dismisses the
    // banner first, then hands its id and name to that caller.
    expect(watches.canCall).toBe(true);
    watches.callFromBanner();
    await settle(40);
    expect(world.control.calls.state()).toBe("ringing-out");
    home.stop();
  });

  it("an id that would address another document is refused", async () => {
    const { world, uid, watches } = await watching();
    // The slash makes `isUsableId` false, so `toggle` logs and returns before it builds a document
    // path.
    await watches.toggle("a/../b", "Odd");
    await settle(20);
    expect(await world.control.cloud.list(`users/${uid}/Watches`)).toEqual([]);
  });
});
