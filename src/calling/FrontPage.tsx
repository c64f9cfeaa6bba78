/*
 * Passes this screen's name to the shared Placeholder and draws nothing else.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function FrontPage() {
  return <Placeholder name="FrontPage" />;
}
