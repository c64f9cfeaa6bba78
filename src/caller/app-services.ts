// The app-wide objects, made once at start-up and handed to every screen's state: the mode's
// account (picked here, as the platform was), the user's record and its views, the selection
// holders. Nothing starts until `startControllers`, which start-up calls at its step.
import type { Platform } from "../platform/index";
import type { AppConfig } from "../platform/settings";
import { createAccount } from "./account/create-account";
import { UserRecord } from "./account/UserRecord";
import { CallEnds } from "./calling/CallEnds";
import type { AppNavigator } from "./frame/AppNavigator";
import { AppSlot } from "./frame/AppSlot";
import type { AppServices } from "./frame/app-context";
import { BackButton } from "./frame/BackButton";
import type { UiStore } from "./frame/UiStore";
import { CoinWallet } from "./wallet/CoinWallet";
import { SelectedCoinPack } from "./wallet/SelectedCoinPack";
import { SelectedPlan } from "./wallet/SelectedPlan";
import { SpendingLimit } from "./wallet/SpendingLimit";
import { TimeWallet } from "./wallet/TimeWallet";

export interface BuiltServices {
  readonly services: AppServices;
  /**
   * Starts the controllers, in their fixed order: the record, the time and coin wallets, the
   * ledger that keeps each call's charge until it is written (described mode), and the daily
   * spending limit (followed from the start, like the wallet, so every call and screen has it).
   */
  startControllers(): void;
}

export function buildServices(
  platform: Platform,
  config: AppConfig,
  navigator: AppNavigator,
  ui: UiStore,
): BuiltServices {
  const { cloud, auth, log, clock } = platform;
  const record = new UserRecord({ cloud, auth, log });
  const time = new TimeWallet({ record, log });
  const coins = new CoinWallet({ record, log });
  const picked = createAccount(platform, config, record, { time, coins });
  const spendingLimit = new SpendingLimit({ cloud, auth, log, clock, record, account: picked.account });
  const services: AppServices = {
    platform,
    navigator,
    config,
    ui,
    back: new BackButton(navigator, ui),
    account: picked.account,
    record,
    time,
    coins,
    spendingLimit,
    selectedPlan: new SelectedPlan(),
    selectedCoinPack: new SelectedCoinPack(),
    callEnds: new CallEnds(clock),
    callMeter: new AppSlot(),
    watches: new AppSlot(),
    callServiceRegistration: new AppSlot(),
  };
  return {
    services,
    startControllers: () => {
      record.start();
      time.start();
      coins.start();
      picked.start();
      spendingLimit.start();
    },
  };
}
