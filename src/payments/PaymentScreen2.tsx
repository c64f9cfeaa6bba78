import { Placeholder } from "../shell/views/Placeholder";

export function PaymentScreen2() {
  return <Placeholder name="PaymentScreen2" />;
}
