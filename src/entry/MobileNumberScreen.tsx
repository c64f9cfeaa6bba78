/*
 * Stands in for the mobile number screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function MobileNumberScreen() {
  return <Placeholder name="MobileNumberScreen" />;
}
