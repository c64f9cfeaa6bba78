// What the specialists' app and the server agree on about a specialist: where their
// connection is kept, and the reasons a caller can be reported for.

/** The Realtime Database root of the specialists' connections: `specialistPresence/{executiveId}`. */
export const PRESENCE_ROOT = "specialistPresence";
export const presencePath = (executiveId: string) => `${PRESENCE_ROOT}/${executiveId}`;
export type PresenceValue = "connected" | "disconnected";

/** The reasons a specialist can report a caller for, in the order the sheet lists them. */
export const REPORT_REASONS = [
  "Abusive or threatening language",
  "Harassment",
  "Sexual or inappropriate talk",
  "A prank or spam call",
  "Something else",
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What a caller can report a specialist for: the reasons above that a caller meets. */
export const SPECIALIST_REPORT_REASONS = REPORT_REASONS.filter(
  (r): r is Exclude<ReportReason, "A prank or spam call"> => r !== "A prank or spam call",
);

/** The longest details a report keeps. */
export const MAX_REPORT_DETAILS = 500;
