// The local call service's own screens: outgoing call, incoming call, the call, the minimised
// window. They draw the kit's parts (avatar, name, texts, buttons, running time) over the
// backgrounds the app handed over at registration and in each call's configuration.
import { IonIcon } from "@ionic/react";
import { call as callIcon, chevronDown, ear, mic, micOff, volumeHigh } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import type { AvatarBuilder, BuilderSize, CallUser, MenuBarButton } from "../../src/platform/call-kit";
import type { LiveCall, LocalCallService } from "./service";
import "./CallUi.css";

/**
 * Mounts the screens once. Later changes come through the observer components reading the service,
 * so nobody calls render again. The returned function unmounts the root, which also runs the focus
 * hook's cleanup, so the key listener of an open screen goes with it.
 */
export function renderCallUi(host: HTMLElement, service: LocalCallService): () => void {
  const root = createRoot(host);
  root.render(<CallUi service={service} />);
  return () => root.unmount();
}

/**
 * Read while rendering, with no listener for resizes: a background builder gets a new size only
 * when its screen is drawn again.
 */
function screenSize(): BuilderSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The kit's running-time text: MM:SS, with hours in front from the first hour on. */
export function runningTimeText(seconds: number): string {
  // Part seconds are cut off, not rounded, and negative input counts as 0: 59.9 gives 00:59, -3
  // gives 00:00.
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  // With 3725 seconds h is 1 and the rest is 02:05, so the text is 01:02:05; 754 seconds leave h
  // at 0 and give 12:34.
  const h = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return h > 0 ? `${two(h)}:${rest}` : rest;
}

/**
 * A call screen holds the keyboard as the kit's full-screen pages do: the focus moves onto its
 * first button (`onScreen`: onto the screen itself, so an Enter meant for the page below does
 * not decline a ringing call), Tab goes round inside it, and the focus goes back where it was
 * when it closes.
 * Marked with `data-focus-trap` and its opening time, like the app's own dialogs, so the
 * newest of them has the keyboard.
 */
function useCallScreenFocus(box: RefObject<HTMLElement | null>, onScreen = false): void {
  // With the change that draws or removes the screen, before the next key can land.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Must be read before the focus moves below, or the screen would remember its own button as
    // the place to go back to.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    el.dataset.focusTrap = String(performance.now());
    // Asked for again at each Tab, since the buttons can change while the screen is open. Disabled
    // buttons are left out because they cannot take the focus.
    const stops = () => [...el.querySelectorAll<HTMLElement>("button:not([disabled])")];
    // Falls back to the screen itself when it has no enabled button, such as an outgoing call with
    // its cancel button hidden. The screens carry tabIndex -1 so that this focus call works.
    ((onScreen ? null : stops()[0]) ?? el).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const mine = Number(el.dataset.focusTrap);
      // A larger opening time means a newer dialog, and this screen then leaves Tab to it. A mark
      // that is not a number compares as false and is ignored.
      const newer = [...document.querySelectorAll<HTMLElement>("[data-focus-trap]")].some(
        (o) => Number(o.dataset.focusTrap) > mine,
      );
      if (newer) return;
      const all = stops();
      const at = document.activeElement instanceof HTMLElement ? all.indexOf(document.activeElement) : -1;
      // -1 means the browser may move the focus itself. With three buttons, Tab on index 2 gives
      // 0, Shift+Tab on index 0 gives 2, and Tab on index 1 gives -1. If the focus is on the
      // screen itself or outside it, `at` is -1, so Tab goes to the first button and Shift+Tab to
      // the last.
      const next = e.shiftKey ? (at <= 0 ? all.length - 1 : -1) : at === -1 || at === all.length - 1 ? 0 : -1;
      // With no buttons at all the key is still swallowed, so the focus cannot leave for the page
      // below.
      if (all.length === 0 || next !== -1) {
        e.preventDefault();
        all[next]?.focus();
      }
    };
    // Listens on the document in the capture phase, so it also works when the focus has slipped
    // out of the screen. The removal must pass the same `true`, or the listener would stay.
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      delete el.dataset.focusTrap;
      // The old element may have been removed or hidden meanwhile; an element that is not
      // displayed has no client rects. When one call screen replaces another, this cleanup runs
      // before the new screen's effect, which therefore remembers the page's element again and not
      // a button that is going away.
      if (before?.isConnected && before.getClientRects().length > 0) before.focus();
    };
  }, [box, onScreen]);
}

/**
 * The phase is checked before the configuration because a ringing call has none yet. An ended call
 * keeps its screen for as long as the service still holds it; only a null call clears the display.
 */
const CallUi = observer(function CallUi({ service }: { service: LocalCallService }) {
  const call = service.call;
  if (call === null) return null;
  if (service.phase === "ringing-out") return <OutgoingScreen service={service} call={call} />;
  if (service.phase === "ringing-in") return <IncomingScreen service={service} call={call} />;
  if (call.config === null) return null;
  return call.minimised ? (
    <MinimisedWindow service={service} call={call} />
  ) : (
    <CallScreen service={service} call={call} />
  );
});

function DefaultAvatar({ user, size }: { user: CallUser | null; size: number }) {
  return (
    <div className="lcu-default-avatar" style={{ width: size, height: size }}>
      {user?.name.slice(0, 1).toUpperCase() ?? ""}
    </div>
  );
}

/**
 * The avatar builder of the call's configuration: the kit draws every avatar with it, the
 * ringing screens too (asked for afresh there, as the call has no configuration yet).
 */
function configuredAvatar(service: LocalCallService, call: LiveCall): AvatarBuilder | undefined {
  if (call.config) return call.config.avatarBuilder;
  // requireConfig is the app's own function and runs here during rendering. If it throws, the
  // ringing screen falls back to the default avatar and can still be answered or cancelled.
  try {
    return service.registration?.requireConfig(call.invitation).avatarBuilder;
  } catch {
    return undefined;
  }
}

const OutgoingScreen = observer(function OutgoingScreen({
  service,
  call,
}: {
  service: LocalCallService;
  call: LiveCall;
}) {
  const box = useRef<HTMLDivElement>(null);
  useCallScreenFocus(box);
  const ui = service.registration?.invitationUi.outgoing;
  const size = screenSize();
  // The outgoing screen's own builder wins over the one from the call's configuration; with
  // neither, the initial is drawn.
  const avatarBuilder = ui?.avatarBuilder ?? configuredAvatar(service, call);
  const avatar: ReactNode = avatarBuilder ? (
    avatarBuilder({ width: 100, height: 100 }, call.remote, {})
  ) : (
    <DefaultAvatar user={call.remote} size={100} />
  );
  // Parts are hidden only by an explicit false: an option left out, or no registration at all,
  // shows them.
  return (
    <div
      ref={box}
      className="lcu-screen"
      role="dialog"
      aria-modal="true"
      aria-label="Outgoing call"
      data-call-screen="outgoing"
      tabIndex={-1}
    >
      <div className="lcu-background">{ui?.backgroundBuilder?.(size, call.invitation)}</div>
      <div className="lcu-invitation-head">
        {ui?.showAvatar !== false && <div className="lcu-avatar">{avatar}</div>}
        {ui?.showName !== false && <div className="lcu-name">{call.remote.name}</div>}
        {ui?.showCallingText !== false && <div className="lcu-calling-text">Calling...</div>}
      </div>
      {ui?.cancelButtonVisible !== false && (
        <div className="lcu-invitation-buttons">
          <RoundButton
            label="Cancel"
            tone="red"
            onClick={() => service.cancelOutgoing()}
            icon={callIcon}
            hangUp
          />
        </div>
      )}
    </div>
  );
});

const IncomingScreen = observer(function IncomingScreen({
  service,
  call,
}: {
  service: LocalCallService;
  call: LiveCall;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The focus starts on the screen, so the first Tab reaches Decline and a first Shift+Tab reaches
  // Accept.
  useCallScreenFocus(box, true);
  const ui = service.registration?.invitationUi.incoming;
  const avatarBuilder = configuredAvatar(service, call);
  return (
    <div
      ref={box}
      className="lcu-screen"
      role="dialog"
      aria-modal="true"
      aria-label="Incoming call"
      data-call-screen="incoming"
      tabIndex={-1}
    >
      <div className="lcu-background">{ui?.backgroundBuilder?.(screenSize(), call.invitation)}</div>
      <div className="lcu-invitation-head">
        <div className="lcu-avatar">
          {avatarBuilder ? (
            avatarBuilder({ width: 100, height: 100 }, call.remote, {})
          ) : (
            <DefaultAvatar user={call.remote} size={100} />
          )}
        </div>
        <div className="lcu-name">{call.remote.name}</div>
        <div className="lcu-calling-text">Incoming voice call...</div>
      </div>
      <div className="lcu-invitation-buttons">
        <RoundButton
          label="Decline"
          tone="red"
          onClick={() => service.declineIncoming()}
          icon={callIcon}
          hangUp
        />
        <RoundButton label="Accept" tone="green" onClick={() => service.acceptIncoming()} icon={callIcon} />
      </div>
    </div>
  );
});

const CallScreen = observer(function CallScreen({
  service,
  call,
}: {
  service: LocalCallService;
  call: LiveCall;
}) {
  const box = useRef<HTMLDivElement>(null);
  useCallScreenFocus(box);
  const config = call.config;
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (config === null) return null;
  const view = config.audioVideoView;
  const size = screenSize();
  // The local user is the inviter of an outgoing call and the first invitee of an incoming one.
  // Without invitees this is undefined and the local view is left out.
  const self = call.direction === "outgoing" ? call.invitation.inviter : call.invitation.invitees[0];
  const views: { user: CallUser; local: boolean }[] = [
    { user: call.remote, local: false },
    ...(view.showLocalUser && self ? [{ user: self, local: true }] : []),
  ];
  // Only the first maxCount buttons are drawn; extendButtons come after them and are not counted.
  // Each kind is also the React key, so it should appear once in the list.
  const bar = config.bottomMenuBar;
  return (
    <div
      ref={box}
      className="lcu-screen lcu-call"
      role="dialog"
      aria-modal="true"
      aria-label="Call"
      data-call-screen="call"
      tabIndex={-1}
    >
      <div className="lcu-views">
        {views.map(({ user, local }) => (
          <section
            key={user.id}
            className="lcu-view"
            aria-label={`${user.name}${local ? " (you)" : ""}`}
            data-participant={local ? "local" : "remote"}
          >
            <div className="lcu-background">{view.backgroundBuilder?.(size, user, {})}</div>
            {view.showAvatarInAudioMode && (
              <div className="lcu-view-avatar">
                {config.avatarBuilder?.({ width: 96, height: 96 }, user, {}) ?? (
                  <DefaultAvatar user={user} size={96} />
                )}
              </div>
            )}
            {view.showSoundWavesInAudioMode && !call.ended && (
              <div className="lcu-waves" aria-hidden="true" />
            )}
            <div className="lcu-view-label">
              {view.showMicrophoneStateOnView && (
                <IonIcon
                  icon={local && !call.micOn ? micOff : mic}
                  aria-label={local && !call.micOn ? "Microphone off" : "Microphone on"}
                />
              )}
              {view.showUserNameOnView && <span>{user.name}</span>}
            </div>
          </section>
        ))}
      </div>
      <div className="lcu-top-bar">
        <button
          type="button"
          className="lcu-icon-button"
          aria-label="Minimise call"
          onClick={() => service.minimise()}
        >
          <IonIcon aria-hidden="true" icon={chevronDown} />
        </button>
        {config.duration.isVisible && (
          <output className="lcu-duration" aria-label="Call duration">
            {runningTimeText(call.reported)}
          </output>
        )}
        {call.ended && <span className="lcu-ended">Call ended</span>}
      </div>
      <div className={`lcu-bottom-bar lcu-bar-${bar.style}`} role="toolbar" aria-label="Call controls">
        {bar.buttons.slice(0, bar.maxCount).map((b) => (
          <BarButton key={b} kind={b} service={service} call={call} />
        ))}
        {bar.extendButtons}
      </div>
    </div>
  );
});

function BarButton({
  kind,
  service,
  call,
}: {
  kind: MenuBarButton;
  service: LocalCallService;
  call: LiveCall;
}) {
  switch (kind) {
    // The label names what a press will do while the icon shows the present state: with the
    // microphone on, it reads "Turn microphone off" beside the plain microphone.
    case "toggleMicrophone":
      return (
        <RoundButton
          label={call.micOn ? "Turn microphone off" : "Turn microphone on"}
          tone="plain"
          icon={call.micOn ? mic : micOff}
          onClick={() => service.toggleMicrophone()}
        />
      );
    case "hangUp":
      return (
        <RoundButton
          label="Hang up"
          tone="red"
          icon={callIcon}
          hangUp
          onClick={() => void service.hangUp()}
        />
      );
    case "switchAudioOutput":
      return (
        <RoundButton
          label={call.speakerOn ? "Switch to earpiece" : "Switch to speaker"}
          tone="plain"
          icon={call.speakerOn ? volumeHigh : ear}
          onClick={() => service.switchAudioOutput()}
        />
      );
    case "minimize":
      return (
        <RoundButton
          label="Minimise call"
          tone="plain"
          icon={chevronDown}
          onClick={() => service.minimise()}
        />
      );
    default:
      // Camera buttons: a voice-only stand-in has no camera.
      return null;
  }
}

/**
 * Does not use the focus hook, so the page below stays usable while the call runs on. The whole
 * window is one button that restores the call screen.
 */
const MinimisedWindow = observer(function MinimisedWindow({
  service,
  call,
}: {
  service: LocalCallService;
  call: LiveCall;
}) {
  const config = call.config;
  return (
    <button
      type="button"
      className="lcu-minimised"
      data-call-screen="minimised"
      onClick={() => service.restore()}
    >
      {/* Read out first, then the name and the time shown. */}
      <span className="lcu-visually-hidden">Return to call</span>
      <div className="lcu-minimised-avatar">
        {config?.avatarBuilder?.({ width: 48, height: 48 }, call.remote, {}) ?? (
          <DefaultAvatar user={call.remote} size={48} />
        )}
      </div>
      <span className="lcu-minimised-name">{call.remote.name}</span>
      <span className="lcu-minimised-time">{call.ended ? "Ended" : runningTimeText(call.reported)}</span>
    </button>
  );
});

function RoundButton(props: {
  label: string;
  tone: "red" | "green" | "plain";
  icon: string;
  /**
   * Accept and the red buttons share one call icon; this adds the class that sets the hang-up form
   * apart.
   */
  hangUp?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`lcu-round lcu-round-${props.tone}`}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <IonIcon
        aria-hidden="true"
        icon={props.icon}
        className={props.hangUp ? "lcu-hangup-icon" : undefined}
      />
    </button>
  );
}
