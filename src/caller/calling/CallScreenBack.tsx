// The back button and leaving the app during a call. Back on the call screen minimises it to
// its floating window and the call runs on (where the kit has no floating window, the call
// screen stays and the call goes on: hanging up is the screen's own button). Leaving the app
// while a call runs, minimised or not, asks first.
import { useEffect, useState } from "react";
import type { CallScreen } from "../../platform/call-kit";
import type { AppServices } from "../frame/app-context";
import { useApp } from "../frame/app-context";
import { useBackLayer } from "../frame/views/back-layer";

export const END_CALL_TEXTS = {
  header: "End the call?",
  message: "Leaving the app ends your call.",
  stay: "Stay",
  end: "End call",
} as const;

/** Asks whether to end the running call; ends it and answers true when the user says so. */
export async function askToEndCall(services: Pick<AppServices, "ui" | "platform">): Promise<boolean> {
  const choice = await services.ui.showDialog({
    header: END_CALL_TEXTS.header,
    message: END_CALL_TEXTS.message,
    buttons: [
      { text: END_CALL_TEXTS.stay, role: "cancel" },
      { text: END_CALL_TEXTS.end, role: "destructive" },
    ],
  });
  if (choice !== END_CALL_TEXTS.end) return false;
  await services.platform.callKit.controller.hangUp();
  return true;
}

export function CallScreenBack() {
  const services = useApp();
  const { controller } = services.platform.callKit;
  const [screen, setScreen] = useState<CallScreen>("none");
  useEffect(() => controller.watchScreen(setScreen), [controller]);
  useBackLayer(screen === "call", () => controller.minimise());
  const running = screen === "call" || screen === "minimised";
  useEffect(() => {
    if (!running) return;
    return services.back.guardLeave(() => askToEndCall(services));
  }, [services, running]);
  return null;
}
