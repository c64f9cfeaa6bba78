// Where a payment stands on a payment screen, in the order a payment goes through them.
export const PaymentStep = {
  ready: "ready",
  creatingLink: "creatingLink",
  linkCreated: "linkCreated",
  paymentInProgress: "paymentInProgress",
  completed: "completed",
  failed: "failed",
  requestSubmitted: "requestSubmitted",
} as const;

export type PaymentStep = (typeof PaymentStep)[keyof typeof PaymentStep];
