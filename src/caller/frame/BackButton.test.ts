/*
 * Presses the back button against a real navigator and a real message store, with no view
 * attached. The first group checks who gets a press: an app-wide dialog, then the newest layer
 * that belongs to the top page or to no page, then the page stack. The second group covers the
 * guards asked before the app is left, and a layer tied to no page.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./AppNavigator";
import { BackButton } from "./BackButton";
import { UiStore } from "./UiStore";

/**
 * The first page becomes the root and the rest are pushed over it in order. The button shares this
 * navigator and store, so tests can change either one and then press.
 */
function setUp(...pages: string[]) {
  const navigator = new AppNavigator({ target: pages[0] ?? "/FrontPage" });
  for (const p of pages.slice(1)) navigator.push(p);
  const ui = new UiStore();
  return { navigator, ui, back: new BackButton(navigator, ui) };
}

const names = (n: AppNavigator) => n.stack.map((e) => e.route ?? e.screen);

describe("the back button", () => {
  it("closes what is open on the top page, latest first, before it pops the page", () => {
    const { navigator, back } = setUp("/FrontPage");
    const closed: string[] = [];
    const home = navigator.top()?.id ?? null;
    // A press only calls the close function; the layer stays registered until its release runs, so
    // each callback releases itself. Naming releaseDrawer inside its own callback works because
    // the callback runs on a later press, after the assignment.
    const releaseDrawer = back.open(home, () => {
      closed.push("drawer");
      releaseDrawer();
    });
    const releaseDialog = back.open(home, () => {
      closed.push("dialog");
      releaseDialog();
    });
    expect(back.canGoBack).toBe(true);
    expect(back.press()).toBe(true);
    expect(back.press()).toBe(true);
    expect(closed).toEqual(["dialog", "drawer"]);
    // The first page with nothing open: the app leaves.
    expect(back.canGoBack).toBe(false);
    expect(back.press()).toBe(false);
  });

  it("leaves what is open on a page below alone and pops the top page", () => {
    const { navigator, back } = setUp("/FrontPage");
    const closed: string[] = [];
    // Tied to the home page's id, so the layer is passed over while "/CoinScreen" is on top.
    back.open(navigator.top()?.id ?? null, () => closed.push("drawer"));
    navigator.push("/CoinScreen");
    expect(back.press()).toBe(true);
    expect(names(navigator)).toEqual(["/FrontPage"]);
    expect(closed).toEqual([]);
    // Back on home, the drawer still open there closes next.
    back.press();
    expect(closed).toEqual(["drawer"]);
  });

  it("a part that must be answered holds the button: the page stays", () => {
    const { navigator, back } = setUp("/FrontPage", "/CoinScreen");
    // This close does nothing and the release is never called, so the layer takes every press and
    // the page is never popped.
    back.open(navigator.top()?.id ?? null, () => {});
    back.press();
    back.press();
    expect(names(navigator)).toEqual(["/FrontPage", "/CoinScreen"]);
  });

  // Each row is dismissible, the expected answer, and how many dialogs remain. A dialog that
  // cannot be dismissed still uses up the press.
  it.each([
    [true, null, 0],
    [false, "still open", 1],
  ])("an app-wide dialog (dismissible %s) is answered %s first", async (dismissible, answer, left) => {
    const { navigator, ui, back } = setUp("/FrontPage", "/profile");
    let answered: string | null | undefined = "still open";
    // Not awaited, because in the second row the promise never resolves.
    void ui
      .showDialog({ header: "h", message: "m", buttons: [{ text: "OK" }], dismissible })
      .then((a) => (answered = a));
    expect(back.press()).toBe(true);
    // Gives the then callback its turn before the answer is read.
    await Promise.resolve();
    expect(answered).toBe(answer);
    expect(ui.dialogs).toHaveLength(left);
    expect(names(navigator)).toEqual(["/FrontPage", "/profile"]);
  });
});

describe("leaving the app", () => {
  it("is free with no guard, asks the guard while one is in force, and stays when it says no", async () => {
    const { back } = setUp("/FrontPage");
    expect([back.leaveGuarded, await back.mayLeave()]).toEqual([false, true]);
    // Used up in order: the first request to leave is refused, the second agreed.
    const answers: boolean[] = [false, true];
    let asked = 0;
    const release = back.guardLeave(async () => {
      asked++;
      return answers.shift() ?? true;
    });
    expect(back.leaveGuarded).toBe(true);
    expect(await back.mayLeave()).toBe(false);
    expect(back.leaveGuarded).toBe(true);
    expect(await back.mayLeave()).toBe(true);
    // Agreed once: the browser is not asked again on the way out.
    expect(back.leaveGuarded).toBe(false);
    // The call made before any guard was set asked nobody, so two requests are counted, not three.
    expect(asked).toBe(2);
    release();
    // A new guard cancels the earlier agreement, so leaving has to be asked about again.
    back.guardLeave(async () => true);
    expect(back.leaveGuarded).toBe(true);
  });

  it("an app-wide layer (the call screen) answers Back on any page before the page is popped", () => {
    const { navigator, back } = setUp("/FrontPage", "/profile");
    let minimised = 0;
    // A null page id matches whichever page is on top.
    back.open(null, () => minimised++);
    expect(back.press()).toBe(true);
    expect([minimised, names(navigator)]).toEqual([1, ["/FrontPage", "/profile"]]);
  });
});
