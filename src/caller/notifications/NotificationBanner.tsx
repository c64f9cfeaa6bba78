// The top banner for a push message received in the foreground: a pulsing bell, the title
// and the body, for four seconds. It has no tap action.
import { IonIcon } from "@ionic/react";
import { notifications } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { NotificationService } from "./NotificationService";
import "./NotificationBanner.css";

export const NotificationBanner = observer(function NotificationBanner() {
  const banner = NotificationService.banner;
  useEffect(() => NotificationService.banner.attachHost(), []);
  const current = banner.current;
  if (!current) return null;
  return (
    <div key={current.id} className="kalmora-push-banner" role="status" aria-live="polite">
      <IonIcon icon={notifications} className="kalmora-push-banner__bell" aria-hidden="true" />
      <div className="kalmora-push-banner__text">
        <div className="kalmora-push-banner__title">{current.title}</div>
        <div className="kalmora-push-banner__body">{current.body}</div>
      </div>
    </div>
  );
});
