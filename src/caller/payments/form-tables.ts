// The hosted payment forms, keyed by the price text exactly as the catalogue forms it
// ("₹ 79": rupee sign, one space, digits). The addresses come from the configuration.
import type { AppConfig } from "../../platform/settings";

export interface PaymentLinkConfig {
  readonly formUrl: string;
  readonly amountPaise: number;
  readonly coinsLabel: string;
  readonly formId: string;
}

export interface SubscriptionLinkConfig {
  readonly formUrl: string;
  readonly amountPaise: number;
  /** Held with the form and only logged: the days a plan runs come from the catalogue's label. */
  readonly daysLabel: string;
  readonly planId: string;
}

const COIN_FORMS = [
  ["79", "10,000 Coins"],
  ["158", "20,000 Coins"],
  ["190", "24,000 Coins"],
  ["249", "36,000 Coins"],
  ["474", "60,000 Coins"],
  ["613", "82,000 Coins"],
  ["948", "120,000 Coins"],
] as const;

const PLAN_FORMS = [
  ["1659", "30 Days"],
  ["3555", "60 Days"],
  ["6999", "90 Days"],
  ["13999", "180 Days"],
] as const;

export function coinPackForms(config: AppConfig): ReadonlyMap<string, PaymentLinkConfig> {
  return new Map(
    COIN_FORMS.map(([rupees, coinsLabel]) => [
      `₹ ${rupees}`,
      {
        formUrl: config.forms.coins[rupees],
        amountPaise: Number(rupees) * 100,
        coinsLabel,
        formId: `cashfree_form_${rupees}`,
      },
    ]),
  );
}

export function planForms(config: AppConfig): ReadonlyMap<string, SubscriptionLinkConfig> {
  return new Map(
    PLAN_FORMS.map(([rupees, daysLabel]) => [
      `₹ ${rupees}`,
      {
        formUrl: config.forms.plans[rupees],
        amountPaise: Number(rupees) * 100,
        daysLabel,
        planId: `cf_${rupees}_plan`,
      },
    ]),
  );
}
