/*
 * Renders the shell's shared placeholder page, labelled with the screen name.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function CoinScreen() {
  return <Placeholder name="CoinScreen" />;
}
