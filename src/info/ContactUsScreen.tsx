/*
 * Stands in for the contact screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function ContactUsScreen() {
  return <Placeholder name="ContactUsScreen" />;
}
