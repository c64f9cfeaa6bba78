// What the coin-pack and time-plan payment screens share: finding the held price's form and
// opening it, the web view's events, reading the addresses the form goes to, the confirmation
// dialog, filing a request for an administrator, errors and the return home. Each screen
// brings a table of its own texts, log lines and colour, its address reading, its request's
// fields and what follows a paid address.
//
// Leaving the screen disposes it: a scheduled opening of the form is cancelled and any later
// result is dropped instead of reaching the gone screen's state. Work already under way
// (cloud writes, a scheduled activation) still finishes, its messages still show and the
// scheduled return home still replaces whatever page is on top.
import { action, makeObservable, observable, observableRef } from "mobx";
import { digitsOf, requestUserName } from "../../domain/purchase-values";
import { paths } from "../../domain/records";
import type { AuthUser } from "../../platform/auth";
import type { TimerHandle } from "../../platform/clock";
import type { DocData } from "../../platform/cloud-store";
import { describeError } from "../../platform/debug-log";
import type { WebViewController, WebViewEvents } from "../../platform/web-view";
import type { PurchaseWatch } from "../account/account";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import type { AddressOutcome } from "./address-classifiers";
import { CONFIRMING_TEXT, NOT_CONFIRMED_TEXT } from "./confirmation-texts";
import { PaymentStep } from "./payment-step";

/** Delay between finding a form and showing it. */
export const OPEN_FORM_DELAY_MS = 1000;

/** After a filed request, home comes back this much later. */
export const REQUEST_RETURN_HOME_MS = 5000;
/** Server mode: a confirmed payment returns home this much later. */
export const CONFIRMED_RETURN_HOME_MS = 3000;

/** The 100 shades of green, red and orange, for the status box. */
export const STATUS_COLORS = {
  completed: "#C8E6C9",
  failed: "#FFCDD2",
  requestSubmitted: "#FFE0B2",
} as const;

/** A hosted form as the shared flow needs it. */
export interface FormEntry {
  readonly formUrl: string;
}

/** The selection holder a screen copies its arguments into. */
export interface SelectionHolder {
  readonly selectedPrice: string;
}

/**
 * One screen's texts, log lines and colour along the shared flow. A name ending in `Log` is
 * a line's fixed start; the value it reports follows it.
 */
export interface PaymentScreenTable<F extends FormEntry> {
  /** The neutral tint of the status box. */
  readonly neutralColor: string;
  /** The screen's own reading of an address the form navigates to. */
  readonly classify: (url: string) => AddressOutcome;

  readonly preparing: string;
  readonly lookingLog: string;
  readonly availableLog: string;
  readonly ready: string;
  /** The lines logged once the price's form is found. */
  foundLines(price: string, entry: F): readonly string[];
  notConfigured(price: string): string;
  readonly lookupErrorLog: string;

  readonly checkingLog: string;
  readonly successLog: string;
  readonly failureLog: string;

  /** How the logged purchase names the price and the count ("Amount", "Coins"). */
  readonly priceLogLabel: string;
  readonly countLogLabel: string;
  /** Said when the held label's number is not above 0. */
  readonly invalidCount: string;

  readonly requestLog: string;
  requestId(userName: string, nowMs: number): string;
  requestPath(requestId: string): string;
  readonly submittedLog: string;
  readonly submittedSnack: string;
  readonly requestErrorLog: string;
}

/** A price and the label bought with it, as the holder had them at one moment. */
export interface Selection {
  readonly price: string;
  /** The held label ("10,000 Coins", "7 Days"). */
  readonly label: string;
}

/** What a purchase is filed or activated with: the signed-in user and a selection. */
export interface Purchase extends Selection {
  readonly user: AuthUser;
  /** The label's number. */
  readonly count: number;
}

/** How long a request's write may take before the screen says the connection is missing. */
export const OFFLINE_NOTE_MS = 5000;
export const OFFLINE_REQUEST_TEXT =
  "No internet connection. Your request will be sent as soon as the connection returns.";

export abstract class PaymentScreenState<
  F extends FormEntry = FormEntry,
  H extends SelectionHolder = SelectionHolder,
> {
  isLoading = false;
  isSubmitting = false;
  paymentUrl: string | null = null;
  currentStep: PaymentStep = PaymentStep.ready;
  statusMessage = "";
  webViewController: WebViewController | null = null;
  showWebView = false;
  completionDetected = false;
  loadProgress = 0;
  /** The confirmation dialog is showing. */
  confirmationOpen = false;
  /** Counts openings of the form; each opening loads the form afresh. */
  formOpenings = 0;
  /** The address last read, so a load reporting the address just read is not read again. */
  private _lastCheckedUrl: string | null = null;

  private _disposed = false;
  private readonly _openingTimers = new Set<TimerHandle>();

  constructor(
    protected readonly app: AppServices,
    protected readonly table: PaymentScreenTable<F>,
    readonly forms: ReadonlyMap<string, F>,
    /** The screen's app-wide selection holder. */
    readonly holder: H,
    /** The held label whose number is bought ("10,000 Coins", "7 Days"). */
    private readonly countLabel: () => string,
  ) {
    makeObservable<PaymentScreenState<F, H>, "_set">(this, {
      isLoading: observable,
      isSubmitting: observable,
      paymentUrl: observable,
      currentStep: observable,
      statusMessage: observable,
      webViewController: observableRef,
      showWebView: observable,
      completionDetected: observable,
      loadProgress: observable,
      confirmationOpen: observable,
      formOpenings: observable,
      _set: action,
    });
  }

  /** What follows the first success address of the screen. */
  protected abstract _onPaymentDetected(): void;

  /** Server mode: whether the user's record shows this purchase applied. */
  protected abstract _confirmedBy(before: DocData | undefined, now: DocData): boolean;

  /** Server mode: what the screen says once the server has applied the purchase. */
  protected abstract _onServerConfirmed(record: DocData): void;

  /** Where the server applies purchases: follows the user's record for its confirmation. */
  private _confirmationWatch: PurchaseWatch | null | undefined = undefined;

  private get _serverConfirmation(): PurchaseWatch | null {
    if (this._confirmationWatch === undefined) {
      this._confirmationWatch = this.app.account.watchPurchase((before, now) =>
        this._confirmedBy(before, now),
      );
    }
    return this._confirmationWatch;
  }

  private async _awaitServerConfirmation(watch: PurchaseWatch): Promise<void> {
    this._set(() => {
      this.showWebView = false;
      this.currentStep = PaymentStep.linkCreated;
      this.statusMessage = CONFIRMING_TEXT;
    });
    const record = await watch.wait();
    if (this._disposed) return;
    if (record) {
      this.log.log("✅ Payment confirmed by the server");
      this._onServerConfirmed(record);
      this._returnHomeLater(CONFIRMED_RETURN_HOME_MS);
    } else {
      this.log.log("⚠️ No confirmation of the payment from the server yet");
      this._set(() => (this.statusMessage = NOT_CONFIRMED_TEXT));
      this.app.ui.showSnackBar(NOT_CONFIRMED_TEXT, {
        title: "Not Confirmed Yet",
        color: "orange",
        durationMs: 8000,
      });
    }
  }

  /** The fields of the filed request, in the order they are stored. */
  protected abstract _requestFields(purchase: Purchase, userName: string, requestId: string): DocData;

  /** The held price has a form of its own. */
  get hasForm(): boolean {
    return this.forms.has(this.holder.selectedPrice);
  }

  /** The form view is shown instead of the summary. */
  get showsForm(): boolean {
    return this.showWebView && this.paymentUrl !== null;
  }

  /**
   * The web view is kept off the screen, still loaded, while the screen's own dialog shows: a
   * native form window is drawn above the page and would cover the dialog.
   */
  get formHidden(): boolean {
    return this.confirmationOpen;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The screen is on show (again: a development remount first disposes it). */
  activate(): void {
    this._disposed = false;
  }

  /** The screen has gone: cancel what it scheduled for itself and drop later results. */
  dispose(): void {
    this._disposed = true;
    this._confirmationWatch?.stop();
    this._confirmationWatch = undefined;
    for (const t of this._openingTimers) this.app.platform.clock.clearTimeout(t);
    this._openingTimers.clear();
  }

  /** Applies a change to the screen's state, unless the screen has gone. */
  protected _set(change: () => void): void {
    if (this._disposed) return;
    change();
  }

  protected get log() {
    return this.app.platform.log;
  }

  /** Looks the held price up and schedules the opening of its form; does not wait for it. */
  protected _lookUpForm(): void {
    const t = this.table;
    this._set(() => {
      this.isLoading = true;
      this.currentStep = PaymentStep.creatingLink;
      this.statusMessage = t.preparing;
    });
    try {
      const price = this.holder.selectedPrice;
      this.log.log(`${t.lookingLog}${price}`);
      this.log.log(`${t.availableLog}${[...this.forms.keys()].join(", ")}`);
      const entry = this.forms.get(price);
      if (entry) {
        this._set(() => {
          this.paymentUrl = entry.formUrl;
          this.currentStep = PaymentStep.linkCreated;
          this.statusMessage = t.ready;
        });
        for (const line of t.foundLines(price, entry)) this.log.log(line);
        this._scheduleOpening();
      } else {
        this.showError(t.notConfigured(price));
      }
    } catch (e) {
      logError(this.log, t.lookupErrorLog, e);
      this.showError(`Failed to prepare payment: ${describeError(e)}`);
    } finally {
      this._set(() => (this.isLoading = false));
    }
  }

  protected _scheduleOpening(): void {
    const { clock } = this.app.platform;
    const handle = clock.setTimeout(() => {
      this._openingTimers.delete(handle);
      this.openPaymentInWebView();
    }, OPEN_FORM_DELAY_MS);
    this._openingTimers.add(handle);
  }

  openPaymentInWebView(): void {
    // What the record holds before paying is what a confirmation is told apart from.
    if (!this._disposed) this._serverConfirmation?.follow();
    this._set(() => {
      if (this.paymentUrl === null) return;
      this.currentStep = PaymentStep.paymentInProgress;
      this.statusMessage = "Complete your payment below";
      this.showWebView = true;
      this.loadProgress = 0;
      this.formOpenings += 1;
      this._lastCheckedUrl = null;
    });
  }

  /** What the form view hands the web view. */
  readonly webViewEvents: WebViewEvents = {
    created: (controller) => this._set(() => (this.webViewController = controller)),
    progressChanged: (percent) => this._set(() => (this.loadProgress = percent / 100)),
    // A load mostly reports the address its navigation just reported: read each once.
    loadStopped: (url) => {
      if (url !== null && url !== this._lastCheckedUrl) this.checkUrlForPaymentCompletion(url);
    },
    // Navigations are always allowed; this only looks at the address.
    beforeNavigation: (url) => this.checkUrlForPaymentCompletion(url),
    // The system back action on the form window: as the form's own close control.
    closedByUser: () => {
      if (this.showsForm) this.closeWebView();
    },
  };

  /** Classifies an address the form navigates to. */
  checkUrlForPaymentCompletion(url: string): void {
    const t = this.table;
    this._lastCheckedUrl = url;
    this.log.log(`${t.checkingLog}${url}`);
    const outcome = t.classify(url);
    if (outcome === "success") {
      // Once per opening of the screen, even when two events report the address.
      if (this.completionDetected) return;
      this._set(() => (this.completionDetected = true));
      this.log.log(t.successLog);
      // Server mode: the server applies the payment when the gateway confirms it; the screen waits.
      if (this._serverConfirmation) void this._awaitServerConfirmation(this._serverConfirmation);
      else this._onPaymentDetected();
    } else if (outcome === "failure") {
      this.log.log(t.failureLog);
      this._set(() => {
        this.showWebView = false;
        this.currentStep = PaymentStep.failed;
        this.statusMessage = "❌ Payment failed or was cancelled.";
      });
    }
  }

  reload(): void {
    this.webViewController?.reload();
  }

  closeWebView(): void {
    this._set(() => {
      this.showWebView = false;
      this.currentStep = PaymentStep.linkCreated;
      this.statusMessage = "Payment cancelled. You can try again.";
    });
  }

  showPaymentConfirmationDialog(): void {
    this._set(() => (this.confirmationOpen = true));
  }

  /** The dialog's answer: it closes, and a confirmation files the request. */
  answerConfirmation(confirmed: boolean): void {
    this._set(() => (this.confirmationOpen = false));
    if (confirmed) void this.submitPaymentRequest();
  }

  /** Files the request for an administrator to verify. */
  async submitPaymentRequest(): Promise<void> {
    const { cloud, clock } = this.app.platform;
    const t = this.table;
    this._set(() => {
      this.isSubmitting = true;
      this.statusMessage = "Submitting payment request...";
    });
    try {
      const purchase = this._readPurchase(t.requestLog);
      if (!purchase) return;
      const snap = await cloud.getDoc(cloud.doc(paths.user(purchase.user.uid)));
      const userName = requestUserName(snap.exists() ? snap.data() : undefined);
      const requestId = t.requestId(userName, clock.now());
      // Offline, the store keeps the write and sends it when the connection returns: say so
      // rather than spin without a word.
      const slow = clock.setTimeout(() => {
        if (!this._disposed) this._set(() => (this.statusMessage = OFFLINE_REQUEST_TEXT));
      }, OFFLINE_NOTE_MS);
      try {
        await cloud.setDoc(
          cloud.doc(t.requestPath(requestId)),
          this._requestFields(purchase, userName, requestId),
        );
      } finally {
        clock.clearTimeout(slow);
      }
      this.log.log(`${t.submittedLog}${requestId}`);
      this._set(() => {
        this.currentStep = PaymentStep.requestSubmitted;
        this.statusMessage = "✅ Payment request submitted! Please wait for admin approval.";
        this.showWebView = false;
      });
      this.app.ui.showSnackBar(t.submittedSnack, {
        title: "Request Submitted!",
        color: "orange",
        durationMs: 8000,
      });
      this._returnHomeLater(REQUEST_RETURN_HOME_MS);
    } catch (e) {
      logError(this.log, t.requestErrorLog, e);
      this.showError("Failed to submit payment request. Please try again or contact support.");
    } finally {
      this._set(() => (this.isSubmitting = false));
    }
  }

  /** The holder's price and label as they are now. */
  protected _heldSelection(): Selection {
    return { price: this.holder.selectedPrice, label: this.countLabel() };
  }

  /**
   * The signed-in user and `selection` (the held one unless given), logged under `heading`;
   * null once the reason is shown. A label without digits throws, for the caller's error
   * handling.
   */
  protected _readPurchase(heading: string, selection: Selection = this._heldSelection()): Purchase | null {
    const user = this.app.platform.auth.currentUser;
    if (!user) {
      this.showError("Please log in to continue.");
      return null;
    }
    const { price, label } = selection;
    const count = digitsOf(label);
    if (count <= 0) {
      this.showError(this.table.invalidCount);
      return null;
    }
    this.log.log(heading);
    this.log.log(`User: ${user.uid}`);
    this.log.log(`${this.table.priceLogLabel}: ${price}`);
    this.log.log(`${this.table.countLogLabel}: ${count}`);
    return { user, price, label, count };
  }

  showError(message: string): void {
    this._set(() => {
      this.currentStep = PaymentStep.failed;
      this.statusMessage = message;
      this.isLoading = false;
      this.isSubmitting = false;
      this.showWebView = false;
    });
    this.app.ui.showSnackBar(message, { title: "Error", color: "red", durationMs: 5000 });
  }

  getStatusColor(): string {
    switch (this.currentStep) {
      case PaymentStep.completed:
        return STATUS_COLORS.completed;
      case PaymentStep.failed:
        return STATUS_COLORS.failed;
      case PaymentStep.requestSubmitted:
        return STATUS_COLORS.requestSubmitted;
      default:
        return this.table.neutralColor;
    }
  }

  /**
   * Home, `ms` from now, even if this screen has gone: back to the home page under the
   * catalogue, so purchase after purchase leaves one home page (a fresh one replaces the top
   * page only when no home page is left).
   */
  protected _returnHomeLater(ms: number): void {
    this.app.platform.clock.setTimeout(() => this.app.navigator.returnTo("/FrontPage"), ms);
  }
}
