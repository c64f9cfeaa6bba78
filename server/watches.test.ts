import { describe, expect, it } from "vitest";
import { localConfig } from "../src/platform/settings";
import { createLocalWorld } from "../world/local-world";
import { storeOverCloud } from "./homes/page";
import { tellWatchers, type WatchPush } from "./watches";

/**
 * Each key of `tokens` becomes a user with a watch on "vikram"; a null value means that user has
 * no device.
 */
async function setup(tokens: Record<string, string | null>) {
  const world = createLocalWorld({ config: localConfig, seed: false });
  const store = storeOverCloud(world.cloud);
  for (const uid of Object.keys(tokens)) {
    await world.control.cloud.set(`users/${uid}/Watches/vikram`, { executiveId: "vikram", name: "Vikram" });
  }
  const sent: { token: string; push: WatchPush }[] = [];
  const errors: string[] = [];
  const deps = {
    store,
    log: { info: () => {}, error: (l: string) => errors.push(l) },
    // Answers from `tokens`, not from the store, so a user is still listed once their watch is
    // deleted. Skipping them therefore rests on `tellWatchers` reading the watch itself.
    watchersOf: async (id: string) => (id === "vikram" ? Object.keys(tokens) : []),
    deviceTokenOf: async (uid: string) => tokens[uid] ?? null,
    sendPush: async (token: string, push: WatchPush) => {
      sent.push({ token, push });
    },
  };
  const watch = (uid: string) => world.control.cloud.get(`users/${uid}/Watches/vikram`);
  return { deps, sent, errors, watch };
}

const offline = { name: "Vikram", active: "offline", executiveId: "vikram" };
const online = { ...offline, active: "online" };

describe("the server's push for watched specialists", () => {
  it("tells each watcher with a device once, removing the watch; a repeat of the change tells nobody", async () => {
    const { deps, sent, watch } = await setup({ u1: "token-1", u2: null });
    // The record's id "exe_v" differs from its `executiveId` "vikram", so finding the watches
    // shows that the field wins over the id.
    expect(await tellWatchers(deps, "exe_v", offline, online)).toBe(1);
    expect(sent).toEqual([
      {
        token: "token-1",
        push: { title: "Vikram is online now", body: "Open Kalmora to call them.", data: { screen: "home" } },
      },
    ]);
    expect(await watch("u1")).toBeNull();
    // Without a device the watch stays for the app to tell.
    expect(await watch("u2")).not.toBeNull();
    // u1 is skipped because the watch is gone, u2 because there is still no token, hence 0.
    expect(await tellWatchers(deps, "exe_v", offline, online)).toBe(0);
  });

  it.each([
    ["online to online", online, online],
    ["offline to on a call", offline, { ...offline, active: "onCall" }],
    ["a deleted record", online, null],
  ])("does nothing for %s", async (_name, before, after) => {
    const { deps, sent } = await setup({ u1: "token-1" });
    expect(await tellWatchers(deps, "exe_v", before, after)).toBe(0);
    expect(sent).toEqual([]);
  });

  it("a watch the app already told about is skipped", async () => {
    const { deps, sent } = await setup({ u1: "token-1" });
    await deps.store.batch().delete("users/u1/Watches/vikram").commit();
    expect(await tellWatchers(deps, "exe_v", offline, online)).toBe(0);
    expect(sent).toEqual([]);
  });
});
