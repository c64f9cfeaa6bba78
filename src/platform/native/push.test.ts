// The Android push adapter against a fake of the Capacitor Firebase messaging plug-in.
import { describe, expect, it } from "vitest";
import { createNativePush, type PushPlugin } from "./push";

/**
 * Keeps one listener per event name, a later one replacing the earlier, and counts permission
 * requests so a test can check whether the user was asked.
 */
function fakePlugin(permission: string) {
  const listeners = new Map<string, (e: unknown) => void>();
  let asked = 0;
  const plugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      asked++;
      // Always grants, whatever checkPermissions reported, which is why the "prompt" case below
      // ends as authorized.
      return { receive: "granted" };
    },
    getToken: async () => ({ token: "fcm-token" }),
    addListener: async (name: string, cb: (e: unknown) => void) => {
      listeners.set(name, cb);
      return { remove: async () => {} };
    },
  } as unknown as PushPlugin;
  // Runs the listener synchronously, and silently drops an event that has none registered yet.
  const emit = (name: string, e: unknown) => listeners.get(name)?.(e);
  return { plugin, emit, asked: () => asked };
}

const tap = (screen: string) => ({
  actionId: "tap",
  notification: { id: "m1", title: "Hello", body: "There", data: { screen } },
});

describe("push in the Android shell", () => {
  it("keeps the tap that launched the app for getInitialMessage, once, and gives later taps to listeners", async () => {
    const f = fakePlugin("granted");
    const push = createNativePush({ log: () => {} }, f.plugin);
    // Lets pending microtasks run before the first emit, since the fake would lose an event sent
    // before its listener is added.
    await Promise.resolve();
    // The plug-in hands over the launch tap as soon as its listener is added.
    f.emit("notificationActionPerformed", tap("/profile"));
    const taps: string[] = [];
    // Subscribes after the launch tap on purpose: with no listener at that moment, the tap has to
    // be held for getInitialMessage.
    push.onMessageOpenedApp((m) => taps.push(m.data.screen));
    expect(await push.getInitialMessage()).toEqual({
      messageId: "m1",
      notification: { title: "Hello", body: "There" },
      data: { screen: "/profile" },
    });
    // The first call used up the held message.
    expect(await push.getInitialMessage()).toBeNull();
    f.emit("notificationActionPerformed", tap("/FrontPage"));
    // The absence of "/profile" shows that the launch tap was not also given to the listener.
    expect(taps).toEqual(["/FrontPage"]);
  });

  // Each row holds the state the plug-in reports, the status expected from the port and the number
  // of requestPermissions calls. Only "prompt" leads to a request; a settled answer is translated
  // without asking.
  it.each([
    ["granted", "authorized", 0],
    ["denied", "denied", 0],
    ["prompt", "authorized", 1],
  ])("answers a permission that is %s with %s, asking %i times", async (now, status, asks) => {
    const f = fakePlugin(now);
    const push = createNativePush({ log: () => {} }, f.plugin);
    expect(await push.requestPermission()).toBe(status);
    expect(f.asked()).toBe(asks);
  });

  it("passes foreground messages and token refreshes on", async () => {
    const f = fakePlugin("granted");
    const push = createNativePush({ log: () => {} }, f.plugin);
    await Promise.resolve();
    // Both callbacks push into one array, so the expectation checks their order as well as their
    // values.
    const got: string[] = [];
    push.onMessage((m) => got.push(m.notification?.title ?? ""));
    push.onTokenRefresh((t) => got.push(t));
    f.emit("notificationReceived", { notification: { title: "Live" } });
    f.emit("tokenReceived", { token: "new-token" });
    expect(got).toEqual(["Live", "new-token"]);
    expect(await push.getToken()).toBe("fcm-token");
  });
});
