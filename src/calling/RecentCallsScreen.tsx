/*
 * Stands on the shared Placeholder view, supplying only the screen name.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function RecentCallsScreen() {
  return <Placeholder name="RecentCallsScreen" />;
}
