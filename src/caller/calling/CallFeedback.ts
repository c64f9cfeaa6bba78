// The caller's word on a call just ended: stars for it, if they like, and a report of the
// specialist with a reason, which reaches the administrators beside the specialists' reports;
// with the report the caller can block the specialist (their row then shows them blocked).
// Written straight to the store: the rules tie each record to the caller and to a call the
// caller had with that specialist.
import { makeAutoObservable, runInAction } from "mobx";
import { COLLECTIONS, paths } from "../../domain/records";
import { MAX_REPORT_DETAILS, type SPECIALIST_REPORT_REASONS } from "../../domain/specialist-contract";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import type { CallSummary } from "./call-summary";

export type SpecialistReportReason = (typeof SPECIALIST_REPORT_REASONS)[number];

export const CALL_FEEDBACK_TEXTS = {
  rate: "How was your call?",
  rated: "Thank you for rating your call.",
  report: "Report this specialist",
  reason: "What happened?",
  details: "Anything more (optional)",
  block: (name: string) => `Also block ${name}`,
  send: "Send report",
  cancel: "Cancel",
  chooseReason: "Please choose a reason.",
  reported: "Thank you. Our team will look into your report.",
  reportedAndBlocked: (name: string) =>
    `Thank you. Our team will look into your report, and ${name} cannot be called from your list now.`,
  failed: "That could not be sent. Please check your connection and try again.",
} as const;

export class CallFeedback {
  rating: number | null = null;
  reporting = false;
  reason: SpecialistReportReason | null = null;
  details = "";
  block = false;
  sending = false;
  /** What the last step came to, for the caller. */
  message: string | null = null;
  error: string | null = null;
  reported = false;

  constructor(
    private readonly services: Pick<AppServices, "platform">,
    readonly call: CallSummary,
  ) {
    makeAutoObservable<CallFeedback, "services">(this, { services: false, call: false });
  }

  private get uid(): string | null {
    return this.services.platform.auth.currentUser?.uid ?? null;
  }

  /** Stars from 1 to 5 for the call; a second tap changes them. */
  async rate(stars: number): Promise<void> {
    const uid = this.uid;
    const specialist = this.call.specialist;
    if (uid === null || specialist === null || !Number.isInteger(stars) || stars < 1 || stars > 5) return;
    const { cloud, log } = this.services.platform;
    const before = this.rating;
    this.rating = stars;
    this.error = null;
    try {
      await cloud.setDoc(cloud.doc(paths.callRating(uid, this.call.callId)), {
        callId: this.call.callId,
        executiveId: specialist.id,
        rating: stars,
        createdAt: cloud.serverTimestamp(),
      });
      runInAction(() => (this.message = CALL_FEEDBACK_TEXTS.rated));
    } catch (e) {
      logError(log, "Error saving the call's rating: ", e);
      runInAction(() => {
        this.rating = before;
        this.error = CALL_FEEDBACK_TEXTS.failed;
      });
    }
  }

  openReport(): void {
    this.reporting = true;
    this.error = null;
  }

  closeReport(): void {
    this.reporting = false;
    this.error = null;
  }

  setReason(r: SpecialistReportReason): void {
    this.reason = r;
  }

  setDetails(text: string): void {
    this.details = text.slice(0, MAX_REPORT_DETAILS);
  }

  setBlock(on: boolean): void {
    this.block = on;
  }

  /** Files the report (and the block, when asked) in one write. */
  async sendReport(): Promise<void> {
    const uid = this.uid;
    const specialist = this.call.specialist;
    if (uid === null || specialist === null || this.sending) return;
    if (this.reason === null) {
      this.error = CALL_FEEDBACK_TEXTS.chooseReason;
      return;
    }
    const { cloud, log } = this.services.platform;
    const reason = this.reason;
    this.sending = true;
    this.error = null;
    try {
      const report = cloud.doc(`${paths.callerReports()}/${this.call.callId}_${uid}`);
      const block = cloud.doc(`${paths.blocked(uid)}/${specialist.id}`);
      const blocking = this.block;
      await cloud.runTransaction(async (tx) => {
        tx.set(report, {
          uid,
          executiveId: specialist.id,
          specialistName: specialist.name,
          callId: this.call.callId,
          reason,
          details: this.details.trim(),
          createdAt: cloud.serverTimestamp(),
        });
        if (blocking) {
          tx.set(block, {
            [COLLECTIONS.executives]: specialist.id,
            by: "caller",
            blockedAt: cloud.serverTimestamp(),
          });
        }
      });
      runInAction(() => {
        this.reported = true;
        this.reporting = false;
        this.message = this.block
          ? CALL_FEEDBACK_TEXTS.reportedAndBlocked(specialist.name)
          : CALL_FEEDBACK_TEXTS.reported;
      });
    } catch (e) {
      logError(log, "Error sending the report: ", e);
      runInAction(() => (this.error = CALL_FEEDBACK_TEXTS.failed));
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
