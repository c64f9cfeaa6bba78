// What the specialist's app draws on the kit's screens: the caller's card while it rings (the
// display name and gender, never a number) and, during the call, the running time and the
// talk the caller's wallet still allows.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { CallDesk } from "./CallDesk";

const clock = (s: number) => {
  const whole = Math.max(0, Math.floor(s));
  const m = Math.floor(whole / 60);
  return `${String(m).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
};

export const IncomingCaller = observer(function IncomingCaller({
  desk,
  uid,
}: {
  desk: CallDesk;
  uid: string;
}) {
  // Fetched after the render (a render only reads), anew at each ring.
  useEffect(() => desk.loadCard(uid, true), [desk, uid]);
  const card = desk.cardOf(uid);
  return (
    <section className="listener-caller-card" aria-label="Caller">
      {card === "loading" ? (
        <p>Finding out who is calling…</p>
      ) : card === "unknown" ? (
        <p>A caller</p>
      ) : (
        <>
          <p className="listener-caller-name">{card.displayName}</p>
          {card.gender && <p className="listener-caller-gender">{card.gender}</p>}
        </>
      )}
    </section>
  );
});

export const InCallPanel = observer(function InCallPanel({ desk }: { desk: CallDesk }) {
  const run = desk.running;
  if (!run) return null;
  const left = desk.talkLeft;
  return (
    <div className="listener-in-call" role="status" aria-label="Call in progress">
      <p className="listener-caller-name">{run.callerName}</p>
      <p>
        Talking for <span className="listener-elapsed">{clock(run.elapsed)}</span>
      </p>
      <p>{left === null ? "Checking the caller's talk time…" : `Talk time left: ${clock(left)}`}</p>
    </div>
  );
});

export { clock as callClock };
