// What local mode adds above the app: the SMS inbox banner and the operator console.
// Loaded only in local mode, so a cloud bundle holds none of it.

import { useApp } from "../../src/caller/frame/app-context";
import { SmsBanner } from "../ui/SmsBanner";
import { OperatorConsole } from "./OperatorConsole";

export function LocalOverlays() {
  const { clock } = useApp().platform;
  return (
    <>
      <SmsBanner clock={clock} />
      <OperatorConsole />
    </>
  );
}
