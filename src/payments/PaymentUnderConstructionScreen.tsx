/*
 * Renders the shared placeholder, labelled with this screen's own name.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function PaymentUnderConstructionScreen() {
  return <Placeholder name="PaymentUnderConstructionScreen" />;
}
