// The app's own part of the call layer: the talk time left, counting down with the running
// time, and the warning in the last minute. Drawn above the kit's call screen; it takes no
// taps, so the kit's controls underneath stay usable.
import { IonIcon } from "@ionic/react";
import { hourglassOutline, walletOutline, warning } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { CALL_METER_TEXTS, CallMeter, timeLeftText } from "./CallMeter";
import "./call-meter.css";

export const CallMeterOverlay = observer(function CallMeterOverlay() {
  const services = useApp();
  const [meter] = useState(() => CallMeter.of(services));
  const left = meter.secondsLeft;
  if (left === null) return null;
  return (
    <div className="call-meter" style={{ pointerEvents: "none" }}>
      <output className="call-meter__left" aria-label="Talk time left">
        <IonIcon icon={hourglassOutline} aria-hidden="true" />
        <span>{timeLeftText(left)} left</span>
      </output>
      {meter.onCoins && (
        <div className="call-meter__note" role="status">
          <IonIcon icon={walletOutline} aria-hidden="true" />
          <span>{CALL_METER_TEXTS.onCoins}</span>
        </div>
      )}
      {meter.warning && (
        <div className="call-meter__warning" role="alert">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>{CALL_METER_TEXTS.warning}</span>
        </div>
      )}
    </div>
  );
});
