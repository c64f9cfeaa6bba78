// The described mode's lines at the end of a call: the wallet charged, and the talk.
export const DESCRIBED_LINES = {
  walletUpdated: (wallet: "time" | "coins", text: string) =>
    `Updated ${wallet === "coins" ? "coin" : "time"} wallet with duration: ${text}`,
  callDuration: (text: string) => `Call duration: ${text}`,
} as const;
