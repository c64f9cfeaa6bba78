// Start-up's choice of the account, as it chose the platform: our server's when the platform
// has one, else the described mode's on the phone.
import type { Platform } from "../../platform/index";
import type { AppConfig } from "../../platform/settings";
import type { CoinWallet } from "../wallet/CoinWallet";
import type { TimeWallet } from "../wallet/TimeWallet";
import type { CallerAccount } from "./account";
import { DescribedAccount } from "./described/DescribedAccount";
import { ServerAccount } from "./server/ServerAccount";
import type { UserRecord } from "./UserRecord";

/** The account with what it must start once the controllers start (the described ledger). */
export interface PickedAccount {
  readonly account: CallerAccount;
  start(): void;
}

export function createAccount(
  platform: Platform,
  config: AppConfig,
  record: UserRecord,
  wallets: { readonly time: TimeWallet; readonly coins: CoinWallet },
): PickedAccount {
  if (platform.server) {
    const account = new ServerAccount(platform, platform.server, record);
    return { account, start: () => {} };
  }
  const account = new DescribedAccount(platform, config, record, wallets.time, wallets.coins);
  return { account, start: () => account.start() };
}
