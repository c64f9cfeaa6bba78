/*
 * These tests join several tabs to one in-memory world and check what passes between them through
 * the host: SMS texts, push messages and work that only one tab may run. Tabs and host talk over
 * real message channels, so an effect in another tab arrives later, and a test waits for it with
 * `until`, or with a fixed pause where nothing should arrive. The last group needs no world: it
 * drives `oncePerWorld` with a hand-made lock queue, or with none.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DocData } from "../src/platform/cloud-store";
import type { PushMessage } from "../src/platform/messaging";
import { localConfig } from "../src/platform/settings";
import type { LocalWorld } from "./local-world";
import { onSmsDelivered, type SmsMessage } from "./sms/inbox";
import { memoryStorage } from "./storage";
import { type LockManagerLike, oncePerWorld } from "./world-devices-lock";
import { closeChannels, until, worldOf } from "./world-fixture";

const SEED: Record<string, DocData> = { "executives/e1": { name: "Anjali", active: "online" } };

// The fixture gathers ports in one list shared by all tests in the module; emptying it here keeps
// a channel from outliving its test.
afterEach(closeChannels);

/** One world's host, and a way to join it as a new device (a tab) that can leave it. */
function makeWorld() {
  const { join } = worldOf(SEED);
  // Calling `join` without an argument gives each device its own session storage, so each call is
  // a new tab, never a reloaded one.
  return () => {
    const { world, link } = join();
    return { world, leave: () => link.close() };
  };
}

/**
 * For checking that nothing happened: `until` can only wait for something to become true.
 */
const pause = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** What the app (or our server) posts to the gateway for a code to `number`. */
async function sendCode(w: LocalWorld, number: string, code: string) {
  const { sms } = localConfig;
  const res = await w.platform.http.post(
    `https://${sms.host}/dev/bulkV2`,
    { authorization: sms.apiKey, "Content-Type": "application/json" },
    JSON.stringify({
      sender_id: sms.senderId,
      message: sms.templateId,
      variables_values: code,
      route: sms.route,
      numbers: number,
    }),
  );
  expect(res.status).toBe(200);
}

/**
 * Relies on each text opening with its six-digit code, so a template that moves the code breaks
 * these checks.
 */
const texts = (w: LocalWorld) => w.control.sms.inbox().map((m) => m.text.slice(0, 6));

describe("the world's SMS inbox", () => {
  it("every tab reads the codes any tab's gateway delivered; the banner's channel hears only its own", async () => {
    const device = makeWorld();
    const a = device().world;
    const b = device().world;
    const announced: SmsMessage[] = [];
    // All the tabs here run in one process and share this listener, so it hears deliveries made by
    // `a` and by `b`. A relayed copy that was also announced would show up as a third entry.
    const stop = onSmsDelivered((m) => announced.push(m));
    await sendCode(a, "9876543210", "111111");
    // Waiting here fixes the order. Without it, `b` could list its own 222222 before 111111 had
    // reached it.
    await until(() => b.control.sms.inbox().length === 1);
    await sendCode(b, "9123456789", "222222");
    await until(() => a.control.sms.inbox().length === 2);
    stop();
    expect(texts(a)).toEqual(["111111", "222222"]);
    expect(b.control.sms.inbox()).toEqual(a.control.sms.inbox());
    // Each delivery was announced once, by the tab whose gateway made it: one banner shows it.
    expect(announced.map((m) => m.text.slice(0, 6))).toEqual(["111111", "222222"]);
    // A tab opened later (or reloaded) finds the inbox as it is.
    const c = device().world;
    await until(() => c.control.sms.inbox().length === 2);
    expect(texts(c)).toEqual(["111111", "222222"]);
    for (const w of [a, b, c]) expect(w.log.lines().join("\n")).not.toMatch(/111111|222222/);
  });

  it("reset() from one tab empties the inbox of every tab, and of the world", async () => {
    const device = makeWorld();
    const a = device().world;
    const b = device().world;
    await sendCode(a, "9876543210", "333333");
    await until(() => b.control.sms.inbox().length === 1);
    await b.reset();
    await until(() => a.control.sms.inbox().length === 0);
    expect(b.control.sms.inbox()).toEqual([]);
    const c = device().world;
    // A joining tab's inbox is empty before the host's copy arrives too, so polling for zero would
    // pass too early.
    await pause();
    expect(c.control.sms.inbox()).toEqual([]);
    // A code sent after the reset is the only one anywhere.
    await sendCode(a, "9876543210", "444444");
    await until(() => b.control.sms.inbox().length === 1 && c.control.sms.inbox().length === 1);
    expect(texts(b)).toEqual(["444444"]);
  });
});

describe("the world's push service", () => {
  // One array takes all three handlers' calls, so a test can check order across them as well as
  // which handler ran.
  function listen(w: LocalWorld) {
    const heard: string[] = [];
    const m = w.platform.messaging;
    m.onMessage((p: PushMessage) => heard.push(`fg ${p.notification?.title}`));
    m.onMessageOpenedApp((p: PushMessage) => heard.push(`tap ${p.data.screen}`));
    m.setBackgroundMessageHandler(async (p: PushMessage) => {
      heard.push(`bg ${p.notification?.title}`);
    });
    return heard;
  }

  it("a push to a token reaches the tab holding it, from whichever tab it is sent, in order", async () => {
    const device = makeWorld();
    const a = device().world;
    const b = device().world;
    const heardA = listen(a);
    const heardB = listen(b);
    // The host drops a push whose token it doesn't know rather than holding it, so the tokens are
    // obtained before anything is sent.
    const tokenA = await a.platform.messaging.getToken();
    const tokenB = await b.platform.messaging.getToken();
    expect(tokenA).not.toBe(tokenB);
    expect(a.control.push.token()).toBe(tokenA);
    b.control.push.send({ title: "one" }, "foreground", tokenA ?? "");
    b.control.push.send({ data: { screen: "coins" } }, "tap", tokenA ?? "");
    b.control.push.send({ title: "three" }, "background", tokenA ?? "");
    // The tab's own token needs no trip through the world.
    b.control.push.send({ title: "mine" }, "foreground", tokenB ?? "");
    await until(() => heardA.length === 3 && heardB.length === 1);
    expect(heardA).toEqual(["fg one", "tap coins", "bg three"]);
    expect(heardB).toEqual(["fg mine"]);
  });

  it("reaches nobody once the token is gone: permission taken away, or the tab closed", async () => {
    const device = makeWorld();
    const a = device();
    const b = device().world;
    const c = device().world;
    const heardA = listen(a.world);
    const heardC = listen(c);
    const old = (await a.world.platform.messaging.getToken()) ?? "";
    a.world.control.push.setPermission("denied");
    b.control.push.send({ title: "after denial" }, "foreground", old);
    a.world.control.push.setPermission("granted");
    const fresh = (await a.world.platform.messaging.getToken()) ?? "";
    expect(fresh).not.toBe(old);
    b.control.push.send({ title: "to the new token" }, "foreground", fresh);
    // Both pushes travel from `b` over the same channel in order. Once the second is heard, the
    // first has already been handled, so the exact list checked below also proves it was dropped.
    await until(() => heardA.length === 1);
    a.leave();
    b.control.push.send({ title: "after closing" }, "foreground", fresh);
    // A token no tab ever held.
    b.control.push.send({ title: "unknown" }, "foreground", "nobody:APA91bxyz");
    await pause(40);
    expect(heardA).toEqual(["fg to the new token"]);
    expect(heardC).toEqual([]);
    expect(b.log.lines().join("\n")).not.toContain(fresh);
  });

  it("a tab reloaded keeps its token, and the world brings it that token's pushes again", async () => {
    const { join } = worldOf(SEED);
    // Passing the same session storage to two joins is what makes the second one a reload; `other`
    // gets fresh storage.
    const session = memoryStorage();
    const first = join(session);
    const token = (await first.world.platform.messaging.getToken()) ?? "";
    first.link.close();
    const again = join(session);
    const heard = listen(again.world);
    const other = join().world;
    // The token is there without another `getToken` call.
    expect(again.world.control.push.token()).toBe(token);
    other.control.push.send({ title: "welcome back" }, "foreground", token);
    await until(() => heard.length === 1);
    expect(heard).toEqual(["fg welcome back"]);
  });
});

/** The Web Locks API's contract for one name: one holder at a time, the waiters in order. */
function fakeLocks(): LockManagerLike & { holders: number } {
  let tail: Promise<unknown> = Promise.resolve();
  const locks = {
    holders: 0,
    // The name is ignored: every request joins one queue, so this fake suits tests that use a
    // single lock name.
    request(_name: string, callback: () => Promise<unknown>) {
      const run = tail.then(async () => {
        locks.holders++;
        try {
          return await callback();
        } finally {
          locks.holders--;
        }
      });
      // The queue goes on after a failed callback, while the caller still gets the rejection
      // through `run`.
      tail = run.catch(() => {});
      return run;
    },
  };
  return locks;
}

describe("work done once per world", () => {
  it("runs in one tab at a time; the next tab takes over when the one running it stops", async () => {
    const locks = fakeLocks();
    const running: string[] = [];
    // `running` lists the tabs whose work is active now: starting adds the name, stopping removes
    // it.
    const tab = (name: string) =>
      oncePerWorld(
        "sweep",
        () => {
          running.push(name);
          return () => running.splice(running.indexOf(name), 1);
        },
        locks,
      );
    const closeA = tab("a");
    const closeB = tab("b");
    const closeC = tab("c");
    await pause();
    expect(running).toEqual(["a"]);
    // A tab that gives up while still waiting never runs it.
    closeB();
    // Releasing `a` grants the lock to `b`, which sees it was stopped and returns without
    // starting, so the lock passes on: ["a"], then [], then ["c"].
    closeA();
    await pause();
    expect(running).toEqual(["c"]);
    closeC();
    await pause();
    expect(running).toEqual([]);
    expect(locks.holders).toBe(0);
  });

  // The null must be explicit, because leaving the argument out would pick up the platform's own
  // locks. The count is checked without a pause since `start` runs inside the call itself.
  it("runs at once where there are no Web Locks", () => {
    let runs = 0;
    const stop = oncePerWorld(
      "sweep",
      () => {
        runs++;
        return () => {};
      },
      null,
    );
    expect(runs).toBe(1);
    stop();
  });
});
