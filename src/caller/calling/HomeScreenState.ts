// The home screen's state: it composes the call-service set-up, the billing handlers and the
// directory, and holds the shell's own bits (greeting, balance, floating menu, drawer, sign-out).
// The call-service set-up and the billing come with the call layer, which loads after home's
// first look (CallLayerLoader.ts); the directory, the wallet and the watches are there at once.
import { makeAutoObservable, runInAction, when } from "mobx";
import { type HeldPlan, heldPlan, planShownText } from "../../domain/plan-days";
import { paths } from "../../domain/records";
import type { DocSnapshot, QuerySnapshot, Unsubscribe } from "../../platform/cloud-store";
import { describeError, describeValue } from "../../platform/debug-log";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { balancesNow } from "../wallet/balances";
import { leftTodayText, type SpendingLimit } from "../wallet/SpendingLimit";
import { allowedCall, type CallLimit, heldAllowance, leftToday, talkTimeText } from "./allowance";
import { BlockList } from "./BlockList";
import type { CallBilling } from "./billing";
import { appCallLayer, type CallLayer, type CallLayerLoader } from "./CallLayerLoader";
import type { CallMeter } from "./CallMeter";
import type { CallServiceSetup } from "./CallServiceSetup";
import {
  CALL_MESSAGES,
  type CallButtonHost,
  CallButtonState,
  SharedUserRead,
  SpecialistDirectory,
  type StatusColour,
} from "./SpecialistDirectory";
import { WatchService } from "./WatchService";

export type GreetingState = "pending" | "failed" | "missing" | { readonly userId: unknown };
export type BalanceState = "pending" | "error" | "missing" | { readonly text: string };

/** Screens the floating menu and the drawer open, pushed over the home screen. */
export const HOME_DESTINATIONS = {
  recentCalls: "RecentCallsScreen",
  coins: "CoinScreen",
  profile: "ProfileMenuScreen",
  contact: "ContactUsScreen",
  urgentHelp: "UrgentHelpScreen",
} as const;

/** How long sign-out waits for a call it hung up to report its end. */
export const SIGN_OUT_CALL_END_WAIT_MS = 5000;

export function greetingText(g: GreetingState): string {
  if (g === "pending") return "Loading...";
  if (g === "failed") return "Error loading user ID";
  if (g === "missing") return "User ID not found";
  const id = g.userId;
  return `Hello ${id === undefined || id === null ? "Unknown User ID" : describeValue(id)}`;
}

/** The stored `Coins` as its text form, unformatted; "0" when absent. */
export function coinsText(v: unknown): string {
  if (v === undefined || v === null) return "0";
  return typeof v === "string" ? v : describeValue(v);
}

export class HomeScreenState implements CallButtonHost {
  /** The frame that owns the side drawer. */
  readonly scaffoldKey: { current: HTMLElement | null } = { current: null };
  readonly directory: SpecialistDirectory;
  readonly userRead: SharedUserRead;
  readonly watches: WatchService;
  readonly spendingLimit: SpendingLimit;
  /** The user's blocks, one listener for every row. */
  readonly blocks: BlockList;

  /** Bumped on every rebuild of the screen: the greeting and balance restart, rows rebuild. */
  buildGeneration = 0;
  greeting: GreetingState = "pending";
  balance: BalanceState = "pending";
  /** The time plan the record holds, running or ended; null when none. */
  plan: HeldPlan | null = null;
  fabOpen = false;
  drawerOpen = false;
  logoutPhase: "closed" | "confirm" | "progress" = "closed";
  /** An invitation is being sent (a second press waits for it). */
  sendingInvitation = false;
  /** The call meter, once the call layer has made it: its last call's summary is shown here. */
  meter: CallMeter | null = null;

  private created = false;
  private running = false;
  private balanceUnsubscribe: Unsubscribe | null = null;
  private stopCaller: (() => void) | null = null;
  /** The one read of the user document made when the screen opens, shared by what needs it then. */
  private opening: Promise<DocSnapshot> | null = null;
  private greetingSeq = 0;
  /** The call layer's parts, once it has loaded. */
  private calls: { readonly billing: CallBilling; readonly callService: CallServiceSetup } | null = null;
  private stopWaitingForCalls: (() => void) | null = null;
  /** The registration with the call service under way once the layer came, or done. */
  private registering: Promise<void> | null = null;

  constructor(
    readonly services: AppServices,
    /** Where the call layer comes from (the app's own, loaded after home's first look). */
    private readonly callLayer: CallLayerLoader = appCallLayer,
  ) {
    this.directory = new SpecialistDirectory(services);
    this.userRead = new SharedUserRead(services);
    this.watches = WatchService.of(services);
    this.spendingLimit = services.spendingLimit;
    this.blocks = new BlockList(services.platform);
    makeAutoObservable<
      HomeScreenState,
      | "created"
      | "running"
      | "balanceUnsubscribe"
      | "opening"
      | "greetingSeq"
      | "stopCaller"
      | "callLayer"
      | "calls"
      | "stopWaitingForCalls"
      | "registering"
    >(this, {
      services: false,
      scaffoldKey: false,
      callLayer: false,
      calls: false,
      stopWaitingForCalls: false,
      registering: false,
      billing: false,
      callService: false,
      directory: false,
      userRead: false,
      watches: false,
      spendingLimit: false,
      blocks: false,
      stopCaller: false,
      created: false,
      running: false,
      balanceUnsubscribe: false,
      opening: false,
      greetingSeq: false,
    });
  }

  /** The screen is on the page stack. The creation step runs once per state. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopCaller = this.watches.setCaller((id, name) => void this.callFromBanner(id, name));
    this.directory.start();
    if (this.created) {
      this.rebuild();
      return;
    }
    this.created = true;
    // Opening costs one read of the user document (the greeting, `_fetchUserName` and the
    // call-service set-up all take it) and one listener (the balance, and the rows' user check).
    this.opening = this.readUserOnOpening();
    this.buildGeneration++;
    void this.readGreeting(this.opening);
    this.listenToBalance();
    void this.fetchUserName();
    // Registered with the call service once the call layer is in (right away when it is).
    this.stopWaitingForCalls = this.callLayer.whenLoaded(() => {
      this.registering = this.initializeZegoWithFirestore();
    });
  }

  /** The billing handlers; only once the call layer has loaded. */
  get billing(): CallBilling {
    return this.callsNow().billing;
  }

  /** The call-service set-up; only once the call layer has loaded. */
  get callService(): CallServiceSetup {
    return this.callsNow().callService;
  }

  private callsNow() {
    const layer = this.callLayer.loaded;
    if (!layer) throw new Error("The call layer has not loaded yet");
    return this.withCalls(layer);
  }

  /** The call layer's parts for this screen, made once, when the layer is first there. */
  private withCalls(layer: CallLayer) {
    if (!this.calls) {
      const billing = new layer.CallBilling(this.services);
      const callService = new layer.CallServiceSetup(this.services, billing, () => this.readUserOnOpening());
      const meter = layer.CallMeter.of(this.services);
      runInAction(() => (this.meter = meter));
      this.calls = { billing, callService };
    }
    return this.calls;
  }

  /** The screen is gone: its listeners stop. The call-service handlers it registered stay. */
  stop(): void {
    this.running = false;
    this.stopWaitingForCalls?.();
    this.stopWaitingForCalls = null;
    this.stopCaller?.();
    this.stopCaller = null;
    this.directory.stop();
    this.balanceUnsubscribe?.();
    this.balanceUnsubscribe = null;
    this.userRead.unfollow();
  }

  /** The read the opening shares; a rebuild later reads afresh. */
  private readUserOnOpening(): Promise<DocSnapshot> {
    if (this.opening) return this.opening;
    const { auth, cloud } = this.services.platform;
    const uid = auth.currentUser?.uid;
    if (!uid) return Promise.reject(new Error("No user is signed in"));
    const p = cloud.getDoc(cloud.doc(paths.user(uid)));
    // Each taker handles a failure in its own way; this only keeps it from going unheard.
    p.catch(() => {});
    return p;
  }

  async initializeZegoWithFirestore(): Promise<void> {
    let layer: CallLayer;
    try {
      layer = await this.callLayer.load();
    } catch (e) {
      logError(this.services.platform.log, "❌ Error initializing call service: ", e);
      return;
    }
    return this.withCalls(layer).callService.initializeZegoWithFirestore();
  }

  async fetchUserName(): Promise<void> {
    const { auth, log } = this.services.platform;
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    try {
      const snap = await this.readUserOnOpening();
      if (snap.exists() && this.running) this.rebuildWith(snap);
    } catch (e) {
      logError(log, "Error fetching user name: ", e);
    }
  }

  /** What a rebuild of the screen restarts: the greeting's read, the balance listener, the rows. */
  rebuild(): void {
    const { auth, cloud } = this.services.platform;
    this.buildGeneration++;
    const uid = auth.currentUser?.uid;
    void this.readGreeting(uid ? cloud.getDoc(cloud.doc(paths.user(uid))) : null);
    this.listenToBalance();
  }

  /**
   * The rebuild after `_fetchUserName` found the document. Its read is the one the opening
   * shared, so a full rebuild would read, show and listen to exactly what is on screen: only
   * the greeting is set again, from that same snapshot, and nothing is read or rebuilt.
   */
  private rebuildWith(snap: DocSnapshot): void {
    this.greetingSeq++;
    this.greeting = { userId: snap.get("userId") };
  }

  private async readGreeting(read: Promise<DocSnapshot> | null): Promise<void> {
    const { log } = this.services.platform;
    const seq = ++this.greetingSeq;
    this.greeting = "pending";
    let next: GreetingState;
    if (!read) next = "missing";
    else {
      try {
        const snap = await read;
        next = snap.exists() ? { userId: snap.get("userId") } : "missing";
      } catch (e) {
        logError(log, "Error loading user ID: ", e);
        next = "failed";
      }
    }
    runInAction(() => {
      if (seq === this.greetingSeq) this.greeting = next;
    });
  }

  /** The balance follows the app's one listener on the user record; home opens none of its own. */
  private listenToBalance(): void {
    const { auth, log } = this.services.platform;
    this.balanceUnsubscribe?.();
    this.balance = "pending";
    const uid = auth.currentUser?.uid;
    if (!uid) {
      this.balance = "missing";
      this.userRead.unfollow();
      return;
    }
    this.userRead.follow();
    this.balanceUnsubscribe = this.services.record.follow({
      next: (snap) => {
        this.userRead.delivered(snap.exists() ? snap : null);
        runInAction(() => {
          this.balance = snap.exists() ? { text: coinsText(snap.get("Coins")) } : "missing";
          this.plan = snap.exists()
            ? heldPlan(snap.data() ?? null, this.services.platform.clock.now())
            : null;
        });
      },
      error: (e) => {
        logError(log, "Error listening to the balance: ", e);
        this.userRead.delivered(null);
        runInAction(() => {
          this.balance = "error";
        });
      },
    });
  }

  // ---- directory and call button ----

  /** What the wallet allows now, from the wallet controllers' live balances; null until they hold this user's. */
  callAllowance(): CallLimit | null {
    return heldAllowance(this.services, this.services.platform.auth.currentUser?.uid ?? null);
  }

  /** The call-button state of one row build; the row starts and stops it. */
  sendCallButton(
    statusColour: StatusColour,
    executiveId: string,
    isOnline: boolean,
    name: string,
    previous?: CallButtonState,
  ): CallButtonState {
    return new CallButtonState(this, statusColour, executiveId, isOnline, name, previous);
  }

  /**
   * Debug only: a handler for a row's blocked results that writes "Blocked contact detected: …"
   * whenever a result holds a block record. It rides on the row's own follow of the block list
   * (`getBlockedStream`), skipping repeats, so a row opens nothing of its own.
   */
  listenToBlockedContacts(executiveId: string): (snap: QuerySnapshot) => void {
    const { log } = this.services.platform;
    let last: string | null = null;
    return (snap) => {
      const result = JSON.stringify(snap.docs.map((d) => [d.id, d.data()]));
      if (result === last) return;
      last = result;
      if (snap.size > 0) log.log(`Blocked contact detected: ${executiveId}`);
    };
  }

  /** Live: is this specialist blocking the signed-in user; from the one listener on the user's blocks. */
  getBlockedStream(
    executiveId: string,
    next: (blocked: boolean) => void,
    error: (e: unknown) => void,
  ): Unsubscribe {
    const { log } = this.services.platform;
    const debug = this.listenToBlockedContacts(executiveId);
    return this.blocks.follow(
      executiveId,
      (snap, blocked) => {
        debug(snap);
        next(blocked);
      },
      (e) => {
        logError(log, "Error listening to blocked contacts: ", e);
        error(e);
      },
    );
  }

  /** The watch banner's "Call": the same decision as the row's call button, then the same action. */
  async callFromBanner(executiveId: string, name: string): Promise<void> {
    // The row as the directory shows it now: the specialist may have gone again meanwhile.
    const row = await this.directory.find(executiveId);
    const button = row
      ? this.sendCallButton(row.availability.colour, executiveId, row.isOnline, row.name)
      : this.sendCallButton("red", executiveId, false, name);
    button.start();
    try {
      await when(() => button.view.kind !== "loading");
    } finally {
      button.stop();
    }
    const view = button.view;
    if (view.kind === "disabled") await this.disabledCallButtonTapped(view.message);
    else if (view.kind === "live") await this.sendCallInvitation(executiveId, button.name);
  }

  /**
   * The "Current Balance" text: the stored coins, less those of the charges still kept on the
   * device (a call ended offline), so a charge waiting to be written is never shown as coins.
   */
  get balanceText(): string {
    const b = this.balance;
    if (b === "pending") return "...";
    if (b === "error" || b === "missing") return "Err";
    const { coins, account } = this.services;
    const uid = coins.heldFor;
    if (uid === null || account.waitingCharges(uid).length === 0) return b.text;
    return String(balancesNow(this.services).coins);
  }

  /** The talk time the wallet (and today's limit) allow now: the rule the metering uses. */
  get talkTime(): string {
    return talkTimeText(allowedCall(this.services));
  }

  /** "30 min a day until 8 March 2027", or "Plan ended on …"; null without a plan. */
  get planText(): string | null {
    return this.plan && planShownText(this.plan);
  }

  /** "380 of 500 coins left today", when a daily limit is set. */
  get leftTodayText(): string | null {
    const left = leftToday(this.services);
    return left === null ? null : leftTodayText(left, this.spendingLimit.dailyLimit);
  }

  /** The explanation behind a disabled call button. */
  async disabledCallButtonTapped(message: string): Promise<void> {
    // Out of today's limit: the way to urgent help is one tap away.
    const daily = message === CALL_MESSAGES.dailyLimit;
    const choice = await this.services.ui.showDialog({
      header: "Call Unavailable",
      message,
      buttons: daily
        ? [{ text: "OK", role: "cancel" }, { text: CALL_MESSAGES.urgentHelp }]
        : [{ text: "OK" }],
    });
    if (daily && choice === CALL_MESSAGES.urgentHelp)
      this.services.navigator.pushUnlessOnTop("UrgentHelpScreen");
  }

  /** The live call button: one voice invitation to this one specialist. */
  async sendCallInvitation(executiveId: string, name: string): Promise<void> {
    if (this.sendingInvitation) return;
    this.sendingInvitation = true;
    try {
      // Loaded at idle once home was up; a tap that came first waits for it, and for the
      // registration the layer's arrival starts, which by any later tap has long been made.
      const ready = this.callLayer.loaded;
      const layer = ready ?? (await this.callLayer.load());
      this.withCalls(layer);
      if (!ready) await this.registering;
      // The account starts the call (server mode: the server, which names its room).
      const started = await this.services.account.startCall(executiveId);
      if (!started.ok) {
        await this.disabledCallButtonTapped(started.message);
        return;
      }
      const callId = started.roomId;
      this.meter?.placingCall(callId ?? null, { id: executiveId, name });
      const r = await this.services.platform.callKit.sendCallInvitation({
        invitees: [{ id: executiveId, name }],
        callId,
        type: "voice",
        customData: "",
        resourceId: layer.INVITATION_RESOURCE_ID,
        timeoutSeconds: layer.INVITATION_TIMEOUT_SECONDS,
      });
      this.onSendCallInvitationFinished(r.code, r.message, r.failedInvitees);
    } catch (e) {
      logError(this.services.platform.log, "Error sending call invitation: ", e);
      this.onSendCallInvitationFinished("-1", describeError(e), []);
    } finally {
      runInAction(() => {
        this.sendingInvitation = false;
      });
    }
  }

  onSendCallInvitationFinished(code: string, message: string, failedInviteeIds: readonly string[]): void {
    const { ui } = this.services;
    if (failedInviteeIds.length > 0) {
      ui.showToast(
        `User doesn't exist or is offline: ${failedInviteeIds.join(", ")}\nCode: ${code}\nMessage: ${message}`,
      );
    } else if (code !== "") {
      ui.showToast(`Code: ${code}\nMessage: ${message}`);
    }
  }

  // ---- floating menu, drawer, sign-out ----

  toggleFab(): void {
    this.fabOpen = !this.fabOpen;
  }

  closeFab(): void {
    this.fabOpen = false;
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  open(destination: keyof typeof HOME_DESTINATIONS): void {
    // Back from the screen opened finds home as it was before the menu: closed.
    this.fabOpen = false;
    this.drawerOpen = false;
    this.services.navigator.push(HOME_DESTINATIONS[destination]);
  }

  showLogoutDialog(): void {
    this.logoutPhase = "confirm";
  }

  cancelLogout(): void {
    this.logoutPhase = "closed";
  }

  async confirmLogout(): Promise<void> {
    const { platform, navigator, ui } = this.services;
    this.logoutPhase = "progress";
    try {
      // A call still running (minimised, say) is billed to the user in it: end it, wait for
      // the kit to report the end (it does so after the hang-up, in a later task), then for
      // the debit, and only then sign that user out.
      const { callEnds, account } = this.services;
      const mark = callEnds.count;
      if (await platform.callKit.controller.hangUp()) {
        if (!(await callEnds.waitForCallEnd(mark, SIGN_OUT_CALL_END_WAIT_MS))) {
          platform.log.log("⚠️ The call did not report its end; signing out anyway.");
        }
      }
      await account.chargesSettled();
      await platform.auth.signOut();
      runInAction(() => {
        this.logoutPhase = "closed";
        this.drawerOpen = false;
      });
      // The whole stack goes, so back from the sign-in screen cannot return here.
      navigator.resetTo("/signin");
    } catch (e) {
      logError(platform.log, "Error logging out: ", e);
      runInAction(() => {
        this.logoutPhase = "closed";
      });
      ui.showSnackBar(`Error logging out: ${describeError(e)}`, { color: "red" });
    }
  }
}
