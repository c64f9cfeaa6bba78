// What local mode adds above the app: the SMS inbox banner, the storage warning and the
// operator console.
// Loaded only in local mode, so a cloud bundle holds none of it.

import { useApp } from "../../src/caller/frame/app-context";
import { LocalBanners } from "../ui/LocalBanners";
import { OperatorConsole } from "./OperatorConsole";

export function LocalOverlays() {
  const { clock } = useApp().platform;
  return (
    <>
      <LocalBanners clock={clock} />
      <OperatorConsole />
    </>
  );
}
