/*
 * Takes no props and draws just the placeholder with its name.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function Myprofilescreen() {
  return <Placeholder name="Myprofilescreen" />;
}
