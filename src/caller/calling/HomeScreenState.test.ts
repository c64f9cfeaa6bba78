/*
 * Runs the home screen's state against a test world with its own sign-in, document store and
 * navigator, without rendering anything. Most cases go through one helper that signs a user in,
 * prepares the user document and starts the state; they then act on the state or the store and
 * check the fields the screen draws from. Reads and listeners finish asynchronously, so store
 * changes are followed by a settle before the check. The sign-out cases also check the page stack
 * and the signed-in user.
 */
import { describe, expect, it } from "vitest";
import { AuthError } from "../../platform/auth";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { coinsText, greetingText, HomeScreenState } from "./HomeScreenState";

/**
 * Fields are laid over the helper's default user: a key left out keeps its default, while an
 * explicit undefined removes the value. Null signs in normally and then deletes the document
 * before the state starts, which gives a signed-in user without a record.
 */
async function home(fields: Record<string, unknown> | null = {}) {
  const { world, services } = createTestApp({ initial: "HomeScreen" });
  const uid = await signInTestUser(world, fields ?? {});
  if (fields === null) await world.cloud.deleteDoc(world.cloud.doc(`users/${uid}`));
  await settle(20);
  const state = new HomeScreenState(services);
  state.start();
  await settle(20);
  return { world, services, uid, state };
}

describe("greeting and balance", () => {
  // Coins are shown as stored, without rounding or grouping: 12.5 stays "12.5", the text "2500"
  // passes through, and an absent value becomes "0".
  it.each([
    [{ userId: "Asha", Coins: 1500 }, "Hello Asha", "1500"],
    [{ userId: null, Coins: "2500" }, "Hello Unknown User ID", "2500"],
    [{ userId: undefined, Coins: 12.5 }, "Hello Unknown User ID", "12.5"],
    [{ Coins: undefined }, "Hello Asha", "0"],
  ])("%o greets %s and shows %s", async (fields, greeting, balance) => {
    const { state } = await home(fields);
    expect(greetingText(state.greeting)).toBe(greeting);
    expect(state.balance).toEqual({ text: balance });
  });

  it("a missing user document: 'User ID not found' and 'Err'", async () => {
    const { state } = await home(null);
    expect(greetingText(state.greeting)).toBe("User ID not found");
    expect(state.balance).toBe("missing");
  });

  it("a failed read: 'Error loading user ID'", async () => {
    const { world, services } = createTestApp();
    await signInTestUser(world);
    const state = new HomeScreenState(services);
    // Failures are armed before start, which reads the document at once; the home helper would
    // already have started the state. The greeting and fetchUserName share that opening read, and
    // the greeting is the one that shows its failure.
    world.cloud.failNext("getDoc", undefined, "users/");
    world.cloud.failNext("getDoc", undefined, "users/");
    state.start();
    await settle(20);
    // _fetchUserName failed, so there was no rebuild: the greeting's own read failed too.
    expect(greetingText(state.greeting)).toBe("Error loading user ID");
  });

  it("deleting the user document turns the balance to Err at once; the greeting waits for a rebuild", async () => {
    const { world, uid, state } = await home({ userId: "Asha" });
    await world.cloud.deleteDoc(world.cloud.doc(`users/${uid}`));
    await settle(20);
    // The balance follows a live listener, whereas the greeting came from a single read and keeps
    // its name until the next one.
    expect(state.balance).toBe("missing");
    expect(greetingText(state.greeting)).toBe("Hello Asha");
  });

  it("a credit reaches the balance live", async () => {
    const { world, uid, state } = await home({ Coins: 100 });
    // The update writes the new total and not the amount added, so 100 becomes 10100.
    await world.control.cloud.update(`users/${uid}`, { Coins: 10_100 });
    await settle(20);
    expect(state.balance).toEqual({ text: "10100" });
  });

  it.each([
    [undefined, "0"],
    [null, "0"],
    [7, "7"],
    ["abc", "abc"],
  ])("coinsText(%o) = %s", (v, t) => {
    expect(coinsText(v)).toBe(t);
  });
});

describe("floating menu, drawer and sign-out", () => {
  it.each([
    ["recentCalls", "RecentCallsScreen"],
    ["coins", "CoinScreen"],
    ["profile", "ProfileMenuScreen"],
    ["contact", "ContactUsScreen"],
  ] as const)("%s opens %s over the home screen, closing the menu", async (to, screen) => {
    const { services, state } = await home();
    // fabOpen starts false, so this opens the menu; the false expected at the end can then come
    // from open alone.
    state.toggleFab();
    state.open(to);
    expect(services.navigator.stack.map((e) => e.screen)).toEqual(["HomeScreen", screen]);
    expect(state.fabOpen).toBe(false);
  });

  it.each([
    ["the drawer", (s: HomeScreenState) => s.openDrawer()],
    ["the floating menu", (s: HomeScreenState) => s.toggleFab()],
  ])("back from a screen opened from %s finds home with its menus closed", async (_menu, openMenu) => {
    const { services, state } = await home();
    openMenu(state);
    // The menus are closed before the new screen is pushed, so going back has nothing left to
    // tidy.
    state.open("profile");
    services.navigator.pop();
    expect([state.drawerOpen, state.fabOpen]).toEqual([false, false]);
  });

  it("Cancel leaves the drawer open and the user signed in", async () => {
    const { world, state } = await home();
    state.openDrawer();
    state.showLogoutDialog();
    // Showing and cancelling the dialog change logoutPhase alone, which is why the drawer is still
    // open.
    state.cancelLogout();
    expect([state.logoutPhase, state.drawerOpen, world.auth.currentUser !== null]).toEqual([
      "closed",
      true,
      true,
    ]);
  });

  it("Logout signs out and leaves only the sign-in screen on the stack", async () => {
    const { world, services, state } = await home();
    // Two entries are put on the stack so that the single sign-in route expected later proves the
    // whole stack was replaced, not just its top.
    services.navigator.resetTo("SplashScreen");
    services.navigator.push("/FrontPage");
    state.showLogoutDialog();
    // Not awaited yet: the phase turns to progress before the first await inside, so it can be
    // seen here.
    const done = state.confirmLogout();
    expect(state.logoutPhase).toBe("progress");
    await done;
    expect(world.auth.currentUser).toBeNull();
    expect(state.logoutPhase).toBe("closed");
    expect(services.navigator.stack.map((e) => e.route)).toEqual(["/signin"]);
    expect(services.navigator.canPop()).toBe(false);
  });

  it("a failed sign-out shows the red snack bar and keeps the home screen", async () => {
    const { world, services, state } = await home();
    const signOut = world.auth.signOut;
    (world.auth as { signOut: () => Promise<void> }).signOut = async () => {
      throw new AuthError("auth/network-request-failed");
    };
    await state.confirmLogout();
    (world.auth as { signOut: () => Promise<void> }).signOut = signOut;
    expect(services.ui.currentSnackBar).toMatchObject({ color: "red" });
    expect(services.ui.currentSnackBar?.text).toMatch(/^Error logging out: .*network-request-failed/);
    expect(world.auth.currentUser).not.toBeNull();
    // The stack is reset after signOut succeeds, so a rejection leaves home on top.
    expect(services.navigator.isOnTop("HomeScreen")).toBe(true);
    expect(state.logoutPhase).toBe("closed");
  });
});
