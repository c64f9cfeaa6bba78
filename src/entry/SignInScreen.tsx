/*
 * Stands in for the entry sign-in screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function SignInScreen() {
  return <Placeholder name="SignInScreen" />;
}
