// What the coin-pack and time-plan payment screens share: the summary/form switch, the web
// view's events, the confirmation dialog, errors and the return home. Each screen adds its
// own lookup, address markers and what follows a payment.
//
// Leaving the screen disposes it: a scheduled opening of the form is cancelled and any later
// result is dropped instead of reaching the gone screen's state. Work already under way
// (cloud writes, a scheduled activation) still finishes, its messages still show and the
// scheduled return home still replaces whatever page is on top.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { TimerHandle } from "../platform/clock";
import type { WebViewController, WebViewEvents } from "../platform/web-view";
import type { AppServices } from "../shell/app-context";
import { PaymentStep } from "./payment-step";

/** Delay between finding a form and showing it. */
export const OPEN_FORM_DELAY_MS = 1000;

/** The 100 shades of green, red and orange, for the status box. */
export const STATUS_COLORS = {
  completed: "#C8E6C9",
  failed: "#FFCDD2",
  requestSubmitted: "#FFE0B2",
} as const;

export abstract class PaymentScreenState {
  _isLoading = false;
  _isSubmitting = false;
  _paymentUrl: string | null = null;
  _currentStep: PaymentStep = PaymentStep.ready;
  _statusMessage = "";
  _webViewController: WebViewController | null = null;
  _showWebView = false;
  _completionDetected = false;
  _loadProgress = 0;
  /** The confirmation dialog is showing. */
  _confirmationOpen = false;
  /** Counts openings of the form; each opening loads the form afresh. */
  _formOpenings = 0;

  private _disposed = false;
  private readonly _openingTimers = new Set<TimerHandle>();

  constructor(protected readonly app: AppServices) {
    makeObservable<PaymentScreenState, "_set">(this, {
      _isLoading: observable,
      _isSubmitting: observable,
      _paymentUrl: observable,
      _currentStep: observable,
      _statusMessage: observable,
      _webViewController: observableRef,
      _showWebView: observable,
      _completionDetected: observable,
      _loadProgress: observable,
      _confirmationOpen: observable,
      _formOpenings: observable,
      _set: action,
    });
  }

  /** The neutral tint of the status box for this screen. */
  protected abstract readonly neutralColor: string;

  /** Classifies an address the form navigates to. */
  abstract _checkUrlForPaymentCompletion(url: string): void;

  /** Files the request for an administrator to verify. */
  abstract _submitPaymentRequest(): Promise<void>;

  /** The form view is shown instead of the summary. */
  get showsForm(): boolean {
    return this._showWebView && this._paymentUrl !== null;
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

  protected _scheduleOpening(): void {
    const { clock } = this.app.platform;
    const handle = clock.setTimeout(() => {
      this._openingTimers.delete(handle);
      this._openPaymentInWebView();
    }, OPEN_FORM_DELAY_MS);
    this._openingTimers.add(handle);
  }

  _openPaymentInWebView(): void {
    this._set(() => {
      if (this._paymentUrl === null) return;
      this._currentStep = PaymentStep.paymentInProgress;
      this._statusMessage = "Complete your payment below";
      this._showWebView = true;
      this._loadProgress = 0;
      this._formOpenings += 1;
    });
  }

  /** What the form view hands the web view. */
  readonly webViewEvents: WebViewEvents = {
    created: (controller) => this._set(() => (this._webViewController = controller)),
    progressChanged: (percent) => this._set(() => (this._loadProgress = percent / 100)),
    loadStopped: (url) => {
      if (url !== null) this._checkUrlForPaymentCompletion(url);
    },
    // Navigations are always allowed; this only looks at the address.
    beforeNavigation: (url) => this._checkUrlForPaymentCompletion(url),
  };

  _reload(): void {
    this._webViewController?.reload();
  }

  _closeWebView(): void {
    this._set(() => {
      this._showWebView = false;
      this._currentStep = PaymentStep.linkCreated;
      this._statusMessage = "Payment cancelled. You can try again.";
    });
  }

  _showPaymentConfirmationDialog(): void {
    this._set(() => (this._confirmationOpen = true));
  }

  /** The dialog's answer: it closes, and a confirmation files the request. */
  _answerConfirmation(confirmed: boolean): void {
    this._set(() => (this._confirmationOpen = false));
    if (confirmed) void this._submitPaymentRequest();
  }

  _showError(message: string): void {
    this._set(() => {
      this._currentStep = PaymentStep.failed;
      this._statusMessage = message;
      this._isLoading = false;
      this._isSubmitting = false;
      this._showWebView = false;
    });
    this.app.ui.showSnackBar(message, { title: "Error", color: "red", durationMs: 5000 });
  }

  _getStatusColor(): string {
    switch (this._currentStep) {
      case PaymentStep.completed:
        return STATUS_COLORS.completed;
      case PaymentStep.failed:
        return STATUS_COLORS.failed;
      case PaymentStep.requestSubmitted:
        return STATUS_COLORS.requestSubmitted;
      default:
        return this.neutralColor;
    }
  }

  /** Replaces whatever page is on top with home, `ms` from now, even if this screen has gone. */
  protected _returnHomeLater(ms: number): void {
    this.app.platform.clock.setTimeout(() => this.app.navigator.replace("/FrontPage"), ms);
  }
}
