// Local mode: the newest SMS this tab's local gateway delivered (the code this tab's app asked
// for; other tabs' codes are only in the inbox), as a banner at the top of the app, the way
// a phone shows an arriving message. Taps go through it to the screen below, so it
// never hides a control (the back arrow, the menu); it goes away by itself.
import { chatbubbleEllipses } from "ionicons/icons";
import { useEffect, useState } from "react";
import type { Clock } from "../../src/platform/clock";
import { onSmsDelivered, type SmsMessage } from "../sms/inbox";

const SHOW_MS = 10000;

export function SmsBanner({ clock }: { clock: Clock }) {
  const [message, setMessage] = useState<SmsMessage | null>(null);

  useEffect(() => onSmsDelivered(setMessage), []);

  useEffect(() => {
    if (!message) return;
    const t = clock.setTimeout(() => setMessage(null), SHOW_MS);
    return () => clock.clearTimeout(t);
  }, [message, clock]);

  if (!message) return null;
  return (
    <div
      role="status"
      aria-label="SMS message"
      style={{
        position: "fixed",
        top: "calc(8px + var(--ion-safe-area-top, 0px))",
        left: 8,
        right: 8,
        zIndex: 40000,
        background: "#263238",
        color: "#fff",
        borderRadius: 14,
        padding: "10px 12px",
        boxShadow: "0 6px 18px rgba(0,0,0,0.3)",
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        fontFamily: "system-ui, sans-serif",
        pointerEvents: "none",
        opacity: 0.94,
      }}
    >
      {/* The message icon as the system draws it: white on the banner's dark ground. */}
      <img
        src={chatbubbleEllipses}
        alt=""
        width={20}
        height={20}
        style={{ filter: "invert(1)", flex: "none" }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, opacity: 0.75 }}>SMS to +91 {message.to}</div>
        <div style={{ fontSize: 14, lineHeight: 1.35 }}>{message.text}</div>
      </div>
    </div>
  );
}
