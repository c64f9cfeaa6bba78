// Local mode: what the world says at the top of any of its apps: the newest SMS, and that the
// browser has no room left for the world's records.
import type { Clock } from "../../src/platform/clock";
import { SmsBanner } from "./SmsBanner";
import { StorageErrorBanner } from "./StorageErrorBanner";

export function LocalBanners({ clock }: { clock: Clock }) {
  return (
    <>
      <SmsBanner clock={clock} />
      <StorageErrorBanner />
    </>
  );
}
