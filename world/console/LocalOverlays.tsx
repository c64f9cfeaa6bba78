// What local mode adds above the app: the SMS inbox banner, the storage warning and the
// operator console.
// Loaded only in local mode, so a cloud bundle holds none of it.

import { useApp } from "../../src/caller/frame/app-context";
import { SmsBanner } from "../ui/SmsBanner";
import { StorageErrorBanner } from "../ui/StorageErrorBanner";
import { OperatorConsole } from "./OperatorConsole";

export function LocalOverlays() {
  const { clock } = useApp().platform;
  return (
    <>
      <SmsBanner clock={clock} />
      <StorageErrorBanner />
      <OperatorConsole />
    </>
  );
}
