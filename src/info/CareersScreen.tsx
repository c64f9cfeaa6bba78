/*
 * Stands in for the careers screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function CareersScreen() {
  return <Placeholder name="CareersScreen" />;
}
