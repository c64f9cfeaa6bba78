// What local mode adds above the app: the SMS inbox banner and the operator console.
// Loaded only in local mode, so a cloud bundle holds none of it.
import { SmsBanner } from "../../platform/local/ui/SmsBanner";
import { useApp } from "../frame/app-context";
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
