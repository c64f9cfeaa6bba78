// One payment screen, made of its spec: its state made once (and disposed when the screen goes)
// on the shared page, with the screen's own summary and confirmation dialog.

import type { PaymentScreenState } from "../PaymentScreenState";
import { PaymentPage, type PaymentScreenSpec, usePaymentScreenState } from "./PaymentScreenParts";

export function PaymentScreen<S extends PaymentScreenState, P>({
  spec,
  props,
}: {
  spec: PaymentScreenSpec<S, P>;
  props: P;
}) {
  const { screen, State, formTexts, Summary, Dialog } = spec;
  const state = usePaymentScreenState((app) => new State(app, props));
  return (
    <PaymentPage
      screen={screen}
      state={state}
      formTexts={formTexts}
      summary={<Summary state={state} />}
      dialog={<Dialog state={state} />}
    />
  );
}
