import { createContext, useContext } from "react";
import type { Platform } from "../../platform/index";
import type { AppConfig } from "../../platform/settings";
import type { CallerAccount } from "../account/account";
import type { UserRecord } from "../account/UserRecord";
import type { CallEnds } from "../calling/CallEnds";
import type { CallMeter } from "../calling/CallMeter";
import type { CallServiceRegistration } from "../calling/CallServiceRegistration";
import type { WatchService } from "../calling/WatchService";
import type { CoinWallet } from "../wallet/CoinWallet";
import type { SelectedCoinPack } from "../wallet/SelectedCoinPack";
import type { SelectedPlan } from "../wallet/SelectedPlan";
import type { SpendingLimit } from "../wallet/SpendingLimit";
import type { TimeWallet } from "../wallet/TimeWallet";
import type { AppNavigator } from "./AppNavigator";
import type { AppSlot } from "./AppSlot";
import type { BackButton } from "./BackButton";
import type { UiStore } from "./UiStore";

/** What every screen's state class is built with: the app-wide objects, made at start-up. */
export interface AppServices {
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  readonly config: AppConfig;
  readonly ui: UiStore;
  /** What the back button closes or pops next. */
  readonly back: BackButton;
  /** The mode's account: calls, purchases, the daily limit, codes. */
  readonly account: CallerAccount;
  /** The signed-in user's record, followed once. */
  readonly record: UserRecord;
  readonly time: TimeWallet;
  readonly coins: CoinWallet;
  readonly spendingLimit: SpendingLimit;
  readonly selectedPlan: SelectedPlan;
  readonly selectedCoinPack: SelectedCoinPack;
  /** The ends of calls, awaited by sign-out. */
  readonly callEnds: CallEnds;
  /** Made on first use: the running call's meter (with the call layer), the watches, the registration. */
  readonly callMeter: AppSlot<CallMeter>;
  readonly watches: AppSlot<WatchService>;
  readonly callServiceRegistration: AppSlot<CallServiceRegistration>;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const s = useContext(AppContext);
  if (!s) throw new Error("useApp outside AppContext");
  return s;
}
