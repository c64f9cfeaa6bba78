// The in-app banner for a watched specialist who is online now, with a "Call" action.
import { IonIcon } from "@ionic/react";
import { close, notifications, notificationsOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { onlineNowText, WATCH_TEXTS, WatchService, watchBellLabel } from "./WatchService";
import "./watch.css";

export const WatchBanner = observer(function WatchBanner() {
  const services = useApp();
  // The initialiser runs once per mount, so later renders don't repeat the registry lookup. of()
  // hands back the run's one service, so the banner's state outlives this component.
  const [watches] = useState(() => WatchService.of(services));
  // Reading banner inside the observer makes a change of it render again. The div is keyed by its
  // id, so a second banner mounts as a new element even when it names the same specialist.
  const b = watches.banner;
  if (!b) return null;
  return (
    <div key={b.id} className="watch-banner" role="status" aria-live="polite">
      <IonIcon icon={notifications} className="watch-banner__bell" aria-hidden="true" />
      <span className="watch-banner__text">{onlineNowText(b.name)}</span>
      {watches.canCall && (
        <button type="button" className="watch-banner__call" onClick={() => watches.callFromBanner()}>
          {WATCH_TEXTS.call}
        </button>
      )}
      <button
        type="button"
        className="watch-banner__close"
        aria-label={WATCH_TEXTS.dismiss}
        onClick={() => watches.dismiss()}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
});

/** The row's bell, on a specialist who is offline or on a call. */
export const WatchBell = observer(function WatchBell({
  watches,
  executiveId,
  name,
}: {
  watches: WatchService;
  executiveId: string;
  name: string;
}) {
  // Follows the watch map, which the service's listener fills; the tap itself doesn't set it.
  // toggle catches a failed write and tells the user, so its promise can be dropped below.
  const on = watches.isWatching(executiveId);
  return (
    <button
      type="button"
      className={on ? "watch-bell watch-bell--on" : "watch-bell"}
      aria-label={watchBellLabel(name)}
      aria-pressed={on}
      onClick={() => void watches.toggle(executiveId, name)}
    >
      <IonIcon icon={on ? notifications : notificationsOutline} aria-hidden="true" />
    </button>
  );
});
