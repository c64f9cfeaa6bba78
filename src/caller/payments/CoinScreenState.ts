// The catalogue's one decision: which payment screen an offer opens, with which price text.
import type { AppServices } from "../frame/app-context";

export type PurchaseKind = "coins" | "plan" | null;

/** "79" becomes "₹ 79"; a price that already starts with the sign is left as it is. */
export function normalisePrice(price: string): string {
  return price.startsWith("₹") ? price : `₹ ${price}`;
}

/** A label holding "coins" is a coin pack (tested first); one holding "day" a time plan. */
export function purchaseKind(label: string): PurchaseKind {
  const l = label.toLowerCase();
  if (l.includes("coins")) return "coins";
  // "days" contains "day", so one test covers both spellings.
  if (l.includes("day")) return "plan";
  return null;
}

export class CoinScreenState {
  constructor(private readonly app: AppServices) {}

  navigateToPayment(price: string, label: string): void {
    // A second tap of a double tap lands while the payment screen slides in over the
    // catalogue: only a catalogue on top opens anything.
    if (!this.app.navigator.isOnTop("CoinScreen")) return;
    const normalised = normalisePrice(price);
    const kind = purchaseKind(label);
    if (kind === "coins")
      this.app.navigator.push("CoinPackPaymentScreen", { price: normalised, coins: label });
    else if (kind === "plan")
      this.app.navigator.push("PlanPaymentScreen", { price: normalised, days: label });
    else {
      this.app.ui.showSnackBar("Unable to determine payment type", {
        title: "Error",
        color: "orange",
        textColor: "#000",
      });
    }
  }

  /** Back to the screen underneath. */
  goBack(): void {
    this.app.navigator.pop();
  }

  /** A catalogue picture failed to load; the card keeps working. */
  assetFailed(path: string, error: unknown): void {
    this.app.platform.log.log(`Error loading asset: ${path} - ${String(error)}`);
  }
}
