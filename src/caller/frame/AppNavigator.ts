// The app's page stack. The stack here is the truth; a driver (IonNav in the browser) mirrors
// it on screen. Pages below the top stay mounted, so a form keeps what was typed.
import { makeAutoObservable } from "mobx";
import { type RouteName, resolveTarget, type ScreenName } from "./routes";

export interface PageEntry {
  readonly id: number;
  readonly screen: ScreenName;
  readonly route: RouteName | null;
  readonly props: Readonly<Record<string, unknown>>;
}

/** What shows the stack on screen. */
export interface NavDriver {
  push(entry: PageEntry): void;
  pop(): void;
  replaceTop(entry: PageEntry): void;
  /** Drops every page above the one at `index`. */
  popTo(index: number): void;
  setRoot(entry: PageEntry): void;
}

let nextId = 1;

export class AppNavigator {
  stack: PageEntry[] = [];
  private driver: NavDriver | null = null;
  /** Pages asked for (a push tap, a link) while start-up is still deciding the first screen. */
  private held: { target: string; props?: Record<string, unknown> }[] | null = null;

  constructor(initial?: { target: string; props?: Record<string, unknown> }) {
    makeAutoObservable<AppNavigator, "driver" | "held">(this, { driver: false, held: false });
    if (initial) this.stack = [this.entry(initial.target, initial.props)];
  }

  attach(driver: NavDriver | null): void {
    this.driver = driver;
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** True when the top page is `target`, by route name or by screen name. */
  isOnTop(target: string): boolean {
    const t = this.top();
    return t !== undefined && (t.route === target || t.screen === target);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * From now until `start`, every page asked for is kept instead of opened, so the first
   * screen's decision cannot replace it; `start` opens them above that screen.
   */
  holdUntilStarted(): void {
    this.held ??= [];
  }

  /** True while start-up is deciding the first screen. */
  get deciding(): boolean {
    return this.held !== null;
  }

  /**
   * The first screen, decided: it replaces the splash, and the pages asked for meanwhile open
   * above it, in order (one already showing that screen is not opened twice).
   */
  start(target: string, props?: Record<string, unknown>): void {
    const held = this.held;
    if (held === null) {
      this.replace(target, props);
      return;
    }
    this.held = null;
    this.resetTo(target, props);
    for (const h of held) {
      if (resolveTarget(h.target, h.props).screen !== this.top()?.screen) this.push(h.target, h.props);
    }
  }

  private hold(target: string, props?: Record<string, unknown>): boolean {
    if (this.held === null) return false;
    resolveTarget(target, props); // an unknown target fails now, as it would when opened
    this.held.push({ target, props });
    return true;
  }

  push(target: string, props?: Record<string, unknown>): void {
    if (this.hold(target, props)) return;
    const e = this.entry(target, props);
    this.stack.push(e);
    this.driver?.push(e);
  }

  pushUnlessOnTop(target: string, props?: Record<string, unknown>): void {
    if (!this.isOnTop(target)) this.push(target, props);
  }

  pop(): void {
    if (!this.canPop()) return;
    this.stack.pop();
    this.driver?.pop();
  }

  /** Replaces the top page (the page under it stays). */
  replace(target: string, props?: Record<string, unknown>): void {
    if (this.hold(target, props)) return;
    const e = this.entry(target, props);
    if (this.stack.length === 0) this.stack.push(e);
    else this.stack[this.stack.length - 1] = e;
    this.driver?.replaceTop(e);
  }

  /**
   * Goes back to the topmost page showing `target`'s screen, dropping the pages above it, so
   * a flow that ends "home" leaves one home page; with no such page, replaces the top page.
   */
  returnTo(target: string, props?: Record<string, unknown>): void {
    if (this.hold(target, props)) return;
    const { screen } = resolveTarget(target, props);
    const at = this.stack.findLastIndex((e) => e.screen === screen);
    if (at < 0) {
      this.replace(target, props);
      return;
    }
    if (at === this.stack.length - 1) return;
    this.stack = this.stack.slice(0, at + 1);
    this.driver?.popTo(at);
  }

  /** Replaces the whole stack with one page. */
  resetTo(target: string, props?: Record<string, unknown>): void {
    if (this.hold(target, props)) return;
    const e = this.entry(target, props);
    this.stack = [e];
    this.driver?.setRoot(e);
  }

  /** Called by the driver when the user went back by a gesture the stack did not start. */
  syncLength(length: number): void {
    if (length > 0 && length < this.stack.length) this.stack = this.stack.slice(0, length);
  }

  private entry(target: string, props?: Record<string, unknown>): PageEntry {
    const r = resolveTarget(target, props);
    return { id: nextId++, screen: r.screen, route: r.route, props: r.props };
  }
}

/** The root navigator key: one per run, shared by the app and the call kit. */
export interface NavigatorKey {
  readonly current: AppNavigator | null;
}

export function createNavigatorKey(navigator: AppNavigator): NavigatorKey {
  return { current: navigator };
}
