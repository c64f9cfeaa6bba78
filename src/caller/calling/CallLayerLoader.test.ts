// Home before its call layer has loaded: the first look is whole (greeting, balance, talk time,
// the rows' call buttons), nothing registers with the call service until the layer is in, and
// a call tapped meanwhile waits for it and then goes out.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { type CallLayer, CallLayerLoader } from "./CallLayerLoader";
import { HomeScreenState } from "./HomeScreenState";
import { ANJALI } from "./test-fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A call layer that loads only when the test lets it (or fails, as offline). */
function heldLayer() {
  const loads: { resolve: (l: CallLayer) => void; reject: (e: unknown) => void }[] = [];
  const loader = new CallLayerLoader(
    () => new Promise<CallLayer>((resolve, reject) => void loads.push({ resolve, reject })),
  );
  const release = async () => {
    loads.at(-1)?.resolve(await import("./call-layer"));
    await settle(40);
  };
  return { loader, loads, release };
}

async function homeBeforeItsCalls() {
  const { world, services } = createTestApp();
  await world.cloud.setDoc(world.cloud.doc("executives/exe_anjali"), {
    name: ANJALI.name,
    active: "online",
    executiveId: ANJALI.id,
  });
  await signInTestUser(world, { Coins: 5000 });
  await settle(20);
  const layer = heldLayer();
  const home = new HomeScreenState(services, layer.loader);
  home.start();
  await settle(20);
  return { world, services, home, ...layer };
}

describe("home before its call layer", () => {
  it("shows its first look in full and registers with the call service once the app loads the layer", async () => {
    const { world, home, loader, loads, release } = await homeBeforeItsCalls();
    expect(home.greeting).toEqual({ userId: "Asha" });
    expect(home.balance).toEqual({ text: "5000" });
    const button = home.sendCallButton("green", ANJALI.id, true, ANJALI.name);
    button.start();
    await settle(20);
    expect(button.view.kind).toBe("live");
    button.stop();
    // Home itself asked for nothing: the app loads the layer once the first screen is shown.
    expect(loads).toHaveLength(0);
    expect(() => home.billing).toThrow();
    expect(() => world.callKit.service.registration).not.toThrow();
    expect(world.callKit.service.registration).toBeNull();
    void loader.load();
    await release();
    expect(world.callKit.service.registration?.userId).toBe("Asha");
    expect(home.billing).toBeDefined();
    home.stop();
  });

  it("a call tapped before the layer is in waits for it, then goes out once", async () => {
    const { world, home, loads, release } = await homeBeforeItsCalls();
    world.control.calls.setAnswering("manual");
    const tap = home.sendCallInvitation(ANJALI.id, ANJALI.name);
    void home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await settle(20);
    expect(loads).toHaveLength(1);
    expect(world.control.calls.state()).toBe("idle");
    await release();
    await tap;
    expect(world.control.calls.state()).toBe("ringing-out");
    expect(world.callKit.service.call?.remote.id).toBe(ANJALI.id);
    home.stop();
  });

  it("a layer that cannot load (offline) says so on the tap, and loads on the next one", async () => {
    const { world, services, home, loads, release } = await homeBeforeItsCalls();
    const tap = home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await settle(5);
    loads[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await tap;
    expect(world.log.lines().some((l) => l.startsWith("Error sending call invitation: "))).toBe(true);
    expect(services.ui.toasts.at(-1)?.text).toMatch(/Failed to fetch/);
    const again = home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await settle(5);
    expect(loads).toHaveLength(2);
    await release();
    await again;
    expect(world.control.calls.state()).not.toBe("idle");
    home.stop();
  });
});
