import { Placeholder } from "../shell/views/Placeholder";

export function PaymentScreen1() {
  return <Placeholder name="PaymentScreen1" />;
}
