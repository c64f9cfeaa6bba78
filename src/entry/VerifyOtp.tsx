/*
 * Stands in for the code verification screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function VerifyOtp() {
  return <Placeholder name="VerifyOtp" />;
}
