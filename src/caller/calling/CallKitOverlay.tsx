// The call kit's layer above every screen: its ringing and call pages and, while a call is
// minimised, the floating call window. The kit draws into this box; the app keeps it, and
// answers the back button and leaving the app while a call runs (CallScreenBack).
import { useEffect, useRef } from "react";
import { useApp } from "../frame/app-context";
import { CallScreenBack } from "./CallScreenBack";

export function CallKitOverlay() {
  const { platform } = useApp();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return platform.callKit.mount(el);
  }, [platform]);
  // Clicks pass through, except where the kit draws something.
  return (
    <>
      <div ref={ref} className="call-kit-overlay" style={{ pointerEvents: "none" }} />
      <CallScreenBack />
    </>
  );
}
