/*
 * Renders only the shared placeholder, which shows this name twice.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function Myprofiledetails() {
  return <Placeholder name="Myprofiledetails" />;
}
