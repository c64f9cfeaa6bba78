/*
 * Stands in for the privacy screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function Privacy() {
  return <Placeholder name="Privacy" />;
}
