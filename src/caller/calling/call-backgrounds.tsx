// What the call kit draws behind and for the participants: one avatar for everybody, the
// safety guidelines behind the outgoing call and the call itself, plain pink for incoming.
// Green marks what the user should do, red what is forbidden.
import { IonIcon } from "@ionic/react";
import {
  ban,
  call,
  cash,
  chatbubble,
  checkmark,
  informationCircle,
  lockClosed,
  shield,
  warning,
} from "ionicons/icons";
import type {
  AudioVideoViewBackgroundBuilder,
  AvatarBuilder,
  InvitationBackgroundBuilder,
} from "../../platform/call-kit";
import "./call-backgrounds.css";

/**
 * The path has no leading slash, so the browser resolves it against the page's base URL, not the
 * site root. Both avatarBuilder and the card naming the other user in inCallBackgroundBuilder load
 * it.
 */
export const AVATAR_IMAGE = "images/exe.png";

/**
 * Because of "as const" the icon names form a literal union, from which SafetyIcon takes its prop
 * type; a new name here also needs an entry in that component's lookup. The name serves as the
 * React key of its row too, so two lines must not share one.
 */
export const SAFETY_LINES = [
  { icon: "lock", text: "Do not share personal or contact details with others" },
  { icon: "no-money", text: "Avoid sending money or gifts - we never ask for payments" },
  { icon: "chat", text: "Maintain respectful communication at all times" },
  { icon: "shield", text: "Protect sensitive info like passwords or financial details" },
] as const;

/**
 * Each text is its own React key in inCallBackgroundBuilder, so the entries must stay distinct;
 * they appear in array order.
 */
export const IN_CALL_GUIDELINES = [
  "Keep conversations respectful and professional",
  "Maintain privacy - avoid sharing personal info",
  "No financial transactions or gift requests",
] as const;

/**
 * Keyed by text like the guidelines above, so a repeated entry would give two rows the same key.
 */
export const PROHIBITED = [
  "Harassment or inappropriate behavior",
  "Obscene language or content",
  "Sharing contact details",
] as const;

/** Every participant gets the same picture; nobody, an empty box. */
export const avatarBuilder: AvatarBuilder = (size, user) =>
  user === null ? (
    <div style={{ width: size.width, height: size.height }} />
  ) : (
    <img
      className="cb-avatar"
      src={AVATAR_IMAGE}
      alt={user.name}
      style={{ width: size.width, height: size.height }}
    />
  );

/**
 * Both divs are empty, so their size, place and colour come from the stylesheet alone. The two
 * gradient backgrounds render them ahead of their column of content.
 */
function Decoration() {
  return (
    <>
      <div className="cb-circle cb-circle-top" />
      <div className="cb-circle cb-circle-bottom" />
    </>
  );
}

/**
 * The icon is hidden from assistive technology, which leaves the text as the only thing announced.
 */
function Badge({ text }: { text: string }) {
  return (
    <div className="cb-badge">
      <IonIcon icon={warning} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * One kind selects both the glyph and the CSS class: "no-money" gives the cash icon and
 * cb-icon-no-money. A renamed kind therefore has to be renamed in the stylesheet as well. The
 * whole circle is hidden from screen readers, since the text beside it carries the meaning.
 */
function SafetyIcon({ kind }: { kind: (typeof SAFETY_LINES)[number]["icon"] }) {
  // The shield entry is shorthand: its key is the kind and its value the imported icon of that
  // name.
  const icon = { lock: lockClosed, "no-money": cash, chat: chatbubble, shield }[kind];
  return (
    <span className={`cb-tinted-circle cb-icon-${kind}`} aria-hidden="true">
      <IonIcon aria-hidden="true" icon={icon} />
    </span>
  );
}

/**
 * The top spacer takes 40% of the given height, so 320 px of an 800 px screen, and flexShrink 0
 * stops a long card from squeezing it.
 */
export const outgoingCallBackgroundBuilder: InvitationBackgroundBuilder = (size) => (
  <div className="cb-gradient" data-background="outgoing" style={{ width: size.width, height: size.height }}>
    <Decoration />
    <div className="cb-column cb-scroll">
      {/* Keeps the kit's avatar, name and calling text clear. */}
      <div style={{ height: size.height * 0.4, flexShrink: 0 }} />
      <Badge text="SAFETY GUIDELINES" />
      <div className="cb-card">
        <h2 className="cb-card-heading">For your safety, please follow:</h2>
        {SAFETY_LINES.map((l) => (
          <div className="cb-line" key={l.icon}>
            <SafetyIcon kind={l.icon} />
            <span>{l.text}</span>
          </div>
        ))}
      </div>
    </div>
  </div>
);

/**
 * The div has no content to give it height, so the size passed in by the kit is set explicitly.
 */
export const incomingCallBackgroundBuilder: InvitationBackgroundBuilder = (size) => (
  <div
    className="cb-plain-pink"
    data-background="incoming"
    style={{ width: size.width, height: size.height }}
  />
);

/**
 * With a null user only the "Connecting with" card is left out; the guidelines and prohibitions
 * still show. The flex 1 spacer absorbs whatever height is left over, pushing the violations
 * notice down to the fixed 20 px gap at the bottom. The photo's alt is empty because the name
 * stands next to it.
 */
export const inCallBackgroundBuilder: AudioVideoViewBackgroundBuilder = (size, user) => (
  <div className="cb-gradient" data-background="in-call" style={{ width: size.width, height: size.height }}>
    <Decoration />
    <div className="cb-column">
      <div style={{ height: 40, flexShrink: 0 }} />
      <Badge text="IMPORTANT GUIDELINES" />
      <div className="cb-card">
        {IN_CALL_GUIDELINES.map((t) => (
          <div className="cb-line" key={t}>
            <span className="cb-tinted-circle cb-tick" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={checkmark} />
            </span>
            <span>{t}</span>
          </div>
        ))}
      </div>
      {user !== null && (
        <div className="cb-card cb-connecting">
          <img className="cb-connecting-photo" src={AVATAR_IMAGE} alt="" />
          <div className="cb-connecting-text">
            <span className="cb-connecting-label">Connecting with</span>
            <span className="cb-connecting-name">{user.name}</span>
          </div>
          <span className="cb-tinted-circle cb-tick" aria-hidden="true">
            <IonIcon aria-hidden="true" icon={call} />
          </span>
        </div>
      )}
      <div className="cb-card cb-prohibited">
        <h2 className="cb-card-heading">Strictly Prohibited</h2>
        {PROHIBITED.map((t) => (
          <div className="cb-line" key={t}>
            <IonIcon icon={ban} className="cb-ban" aria-hidden="true" />
            <span>{t}</span>
          </div>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <div className="cb-violations">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>Violations may result in immediate suspension</span>
      </div>
      <div style={{ height: 20, flexShrink: 0 }} />
    </div>
  </div>
);
