// The spending-limit page's state: no limit, or a number of coins a day. Saving lowers the
// limit at once, and raises (or removes) it from tomorrow.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import type { LimitChange, SpendingLimit } from "../wallet/SpendingLimit";

export const SPENDING_LIMIT_TEXTS = {
  title: "Spending Limit",
  intro:
    "Choose how many coins your calls may use each day. When today's limit is reached, the call ends. A lower limit applies at once; a higher one, or none, from tomorrow.",
  none: "No limit",
  daily: "Limit per day",
  amountLabel: "Coins per day",
  save: "Save",
  invalid: "Enter the number of coins, a whole number above 0.",
  failed: "Could not save your spending limit. Please try again.",
  unchanged: "Your spending limit is unchanged.",
} as const;

/**
 * Here, as in the other texts and in the form, 0 stands for no limit.
 */
export function currentLimitText(limit: number): string {
  return limit > 0 ? `Today's limit: ${limit} coins` : "No daily limit is set.";
}

export function pendingText(limit: number): string {
  return limit > 0 ? `From tomorrow: ${limit} coins a day` : "From tomorrow: no limit";
}

/**
 * With a value of 500, "now" gives "Your daily limit is now 500 coins." and the remaining kind of
 * change gives "Your new limit of 500 coins a day starts tomorrow."; with 0 that last one
 * announces the removal.
 */
export function savedText(change: LimitChange, value: number): string {
  if (change === "unchanged") return SPENDING_LIMIT_TEXTS.unchanged;
  if (change === "now") return `Your daily limit is now ${value} coins.`;
  return value > 0
    ? `Your new limit of ${value} coins a day starts tomorrow.`
    : "Your daily limit will be removed tomorrow.";
}

export class SpendingLimitState {
  mode: "none" | "daily" = "none";
  amountText = "";
  isSaving = false;
  /**
   * Set by the first successful fill, so a later call can't overwrite what the user has typed.
   */
  private filled = false;

  readonly limit: SpendingLimit;

  constructor(private readonly services: AppServices) {
    this.limit = services.spendingLimit;
    makeAutoObservable<SpendingLimitState, "services" | "filled">(this, {
      services: false,
      limit: false,
      filled: false,
    });
    this.fillFromRecord();
  }

  /** The form starts from the limit in force, once it is known. */
  fillFromRecord(): void {
    // Called from the constructor and again by the screen when the record loads; it does nothing
    // until the record is there.
    if (this.filled || !this.limit.loaded) return;
    this.filled = true;
    const l = this.limit.dailyLimit;
    this.mode = l > 0 ? "daily" : "none";
    this.amountText = l > 0 ? String(l) : "";
  }

  setMode(mode: "none" | "daily"): void {
    this.mode = mode;
  }

  setAmountText(text: string): void {
    this.amountText = text;
  }

  /** The coins a day the form asks for (0: none), or null when the amount is not a whole number above 0. */
  get chosen(): number | null {
    // The amount text is ignored in this mode, so an invalid leftover doesn't block saving.
    if (this.mode === "none") return 0;
    const t = this.amountText.trim();
    // Digits only: " 0500 " is trimmed and gives 500, while "", "12.5" and "-5" give null.
    if (!/^\d+$/.test(t)) return null;
    const n = Number.parseInt(t, 10);
    // Refuses "0", and digit strings too large for a number to hold exactly.
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    const { ui, platform } = this.services;
    const value = this.chosen;
    // Compared with null because 0 is a valid choice, meaning no limit.
    if (value === null) {
      ui.showSnackBar(SPENDING_LIMIT_TEXTS.invalid, { color: "red" });
      return;
    }
    // Set before the await, so a second tap during the save returns at the guard above.
    this.isSaving = true;
    try {
      const change = await this.limit.setLimit(value);
      ui.showSnackBar(savedText(change, value), { color: "green" });
    } catch (e) {
      logError(platform.log, "Error saving the spending limit: ", e);
      ui.showSnackBar(SPENDING_LIMIT_TEXTS.failed, { color: "red" });
    } finally {
      // This runs after an await, outside the original action, so the write needs its own. In
      // `finally`, it frees the button after a failure too.
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }
}
