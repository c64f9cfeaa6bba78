// The call screens' backgrounds and avatars (`call-backgrounds.tsx`, with their pictures and
// style) stay out of home's first code: home hands the kit these builders, which draw the real
// ones. The call layer loads them once the first screen is shown (`loadCallBackgrounds`), long
// before a call can start; a call screen drawn before that fills in as soon as they arrive.
import { type ReactNode, useEffect, useState } from "react";
import type {
  AudioVideoViewBackgroundBuilder,
  AvatarBuilder,
  InvitationBackgroundBuilder,
} from "../../platform/call-kit";
import { loadOnce } from "../../platform/load-once";

type Backgrounds = typeof import("./call-backgrounds");

const code = loadOnce<Backgrounds>(() => import("./call-backgrounds"));

/** Loads the backgrounds (once; a failed load is tried again on the next call). */
export function loadCallBackgrounds(): Promise<Backgrounds> {
  return code.load();
}

/** Draws `draw` of the backgrounds once they are loaded. */
function Later({ draw }: { draw: (b: Backgrounds) => ReactNode }) {
  const [backgrounds, setBackgrounds] = useState(code.value);
  useEffect(() => {
    // Offline, not even a try: the browser would remember the failed fetch for the page's life.
    if (backgrounds || !navigator.onLine) return;
    let live = true;
    loadCallBackgrounds()
      .then((b) => {
        if (live) setBackgrounds(b);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [backgrounds]);
  return backgrounds ? draw(backgrounds) : null;
}

/** A builder that draws `pick`'s builder of the backgrounds, at once when they are loaded. */
function later<A extends unknown[]>(pick: (b: Backgrounds) => (...args: A) => ReactNode) {
  return (...args: A): ReactNode =>
    code.value ? pick(code.value)(...args) : <Later draw={(b) => pick(b)(...args)} />;
}

export const avatarBuilder: AvatarBuilder = later((b) => b.avatarBuilder);
export const outgoingCallBackgroundBuilder: InvitationBackgroundBuilder = later(
  (b) => b.outgoingCallBackgroundBuilder,
);
export const incomingCallBackgroundBuilder: InvitationBackgroundBuilder = later(
  (b) => b.incomingCallBackgroundBuilder,
);
export const inCallBackgroundBuilder: AudioVideoViewBackgroundBuilder = later(
  (b) => b.inCallBackgroundBuilder,
);
