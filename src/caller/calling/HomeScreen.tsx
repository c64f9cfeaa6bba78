// The home screen: greeting, live balance, the specialists, the floating menu and the drawer.
import { IonContent, IonFab, IonFabButton, IonFabList, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { helpBuoy, logOutOutline, menu } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type SyntheticEvent, useEffect, useRef, useState } from "react";
import { useApp } from "../frame/app-context";
import { useBackLayer } from "../frame/views/back-layer";
import { useFocusTrap } from "../frame/views/focus-trap";
import { PageDialog } from "../frame/views/PageDialog";
import { greetingText, HomeScreenState } from "./HomeScreenState";
import { SpecialistList } from "./SpecialistList";
import "./frontpage.css";

/**
 * Passed as iconColor to the drawer items whose icons are painted in one colour. The Coins item
 * leaves it out, so its image keeps its own colours.
 */
const ACCENT = "#c92f47";

/**
 * One HomeScreenState goes down to the parts unchanged, and the parts wrapped in observer
 * re-render from the fields they read themselves. A new balance therefore redraws the balance,
 * talk time and plan without redrawing the screen around them. The screen itself reads drawerOpen
 * and fabOpen, so it renders again when either flips.
 */
export const HomeScreen = observer(function HomeScreen() {
  const services = useApp();
  // The initialiser form builds the state on mount and not on each render. Calling the constructor
  // directly in the body would make a new directory and block list every time, while the running
  // listeners belonged to the first one.
  const [state] = useState(() => new HomeScreenState(services));
  // Listeners open after mount and close on unmount. A second start while running does nothing,
  // and a start after a stop goes through rebuild, which reads the greeting and follows the
  // balance afresh.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // Both hooks run on every render, as hooks must, and the flag passed first says whether that
  // layer is open. The closers set their flag to false and don't toggle it, so a repeated call
  // cannot reopen anything.
  useBackLayer(state.drawerOpen, () => state.closeDrawer());
  useBackLayer(state.fabOpen, () => state.closeFab());
  return (
    <IonPage
      data-screen="HomeScreen"
      ref={(el: HTMLElement | null) => {
        // React passes the element on mount and null on unmount. scaffoldKey is left out of the
        // observables, so this write triggers no further render.
        state.scaffoldKey.current = el;
      }}
    >
      <IonContent className="fp-content" scrollY={false}>
        <div className="fp-layout">
          <AppBar state={state} />
          <UserInfoContainer state={state} />
          <h2 className="fp-section">Our Specialists</h2>
          <CoinDisplay state={state} />
          <TalkTime state={state} />
          <PlanLine state={state} />
          <SpecialistList state={state} />
        </div>
        <FloatingMenu state={state} />
      </IonContent>
      <Drawer state={state} />
      <LogoutDialogs state={state} />
    </IonPage>
  );
});

/** `_buildAppBar`: the drawer's menu button and the add-coin button. */
function AppBar({ state }: { state: HomeScreenState }) {
  // No observer is needed: rendering reads nothing from the state, which is used in the click
  // handlers alone.
  return (
    <div className="fp-app-bar">
      <button
        type="button"
        className="fp-menu-button"
        aria-label="Open menu"
        onClick={() => state.openDrawer()}
      >
        <IonIcon aria-hidden="true" icon={menu} />
      </button>
      {/* `_buildAddCoinButton` */}
      <button type="button" className="fp-add-coins" onClick={() => state.open("coins")}>
        <img src="images/coin.png" alt="" width={20} height={20} />
        <span>Add Coins</span>
      </button>
    </div>
  );
}

/** `_buildUserInfoContainer` with `_buildUserGreeting`. */
const UserInfoContainer = observer(function UserInfoContainer({ state }: { state: HomeScreenState }) {
  // The greeting starts as pending and is replaced once the read settles, so this part has to
  // observe it. A userId of Asha gives "Hello Asha"; a document without one gives "Hello Unknown
  // User ID".
  return (
    <div className="fp-banner">
      <img className="fp-banner-avatar" src="images/dp.png" alt="" width={80} height={80} />
      <div className="fp-banner-text">
        <span className="fp-greeting">{greetingText(state.greeting)}</span>
        <span className="fp-tagline">Ready to vibe with someone new today ?</span>
      </div>
    </div>
  );
});

/** `_buildCoinDisplay`: the live balance. */
const CoinDisplay = observer(function CoinDisplay({ state }: { state: HomeScreenState }) {
  // The balance is a plain word while there is no figure and an object once the record has
  // arrived. A record without Coins is still an object, with the text "0", so it shows a black 0;
  // a missing document shows a red Err.
  const b = state.balance;
  const text = b === "pending" ? "..." : b === "error" || b === "missing" ? "Err" : b.text;
  const colour = b === "pending" ? "#000" : typeof b === "object" ? "#000" : "#d32f2f";
  return (
    <div className="fp-balance-bar">
      <span className="fp-balance-label">Current Balance</span>
      <span className="fp-balance-pill">
        <span className="fp-coin-circle">
          <img src="images/coin.png" alt="" width={18} height={18} />
        </span>
        <span className="fp-balance-text" style={{ color: colour }} data-testid="balance">
          {text}
        </span>
      </span>
    </div>
  );
});

/** How long the wallet lets the user talk, and what today's spending limit still allows. */
const TalkTime = observer(function TalkTime({ state }: { state: HomeScreenState }) {
  // Talk time is worked out from the wallet, so it stays hidden until the balance has loaded and
  // again after a listener error, rather than standing beside "..." or "Err".
  if (typeof state.balance !== "object") return null;
  // Null means no daily limit is set, and the second span is then left out. The check is against
  // null, so a limit that is used up still gets its line.
  const left = state.leftTodayText;
  return (
    <div className="fp-talk-time">
      <span data-testid="talk-time">{state.talkTime}</span>
      {left !== null && <span data-testid="left-today">{left}</span>}
    </div>
  );
});

/** The time plan under the balance: its daily minutes and until when, or when it ended. */
const PlanLine = observer(function PlanLine({ state }: { state: HomeScreenState }) {
  const text = state.planText;
  // The balance is checked too because a restart or an error of the listener resets the balance
  // but leaves the last plan in place; without this check that plan would stay on screen next to
  // "..." or "Err".
  if (text === null || typeof state.balance !== "object") return null;
  return (
    <div className={state.plan?.status === "active" ? "fp-plan" : "fp-plan fp-plan-ended"} data-testid="plan">
      {text}
    </div>
  );
});

/**
 * The "to" values must be keys of HOME_DESTINATIONS; "as const" keeps them as literals, so a
 * misspelt one fails to compile at state.open. Labels also serve as React keys and have to stay
 * unique.
 */
const FAB_ITEMS = [
  { icon: "images/call.png", label: "Recent calls", to: "recentCalls" },
  { icon: "images/coin.png", label: "Coins", to: "coins" },
  { icon: "images/profile.png", label: "Profile", to: "profile" },
  { icon: "images/whatsapp.png", label: "Contact us", to: "contact" },
] as const;

/**
 * Whether the menu is open is this screen's state (the back button and a page change close it),
 * so a click on one of its buttons stops with our handler: Ionic's fab button would otherwise
 * toggle the menu itself right after, undoing what our handler set.
 */
const ours = (act: () => void) => (e: SyntheticEvent) => {
  // This acts on the native event because React's own stopPropagation would still let other
  // listeners on the same node run. It comes before the action, so the click is stopped even if
  // the action throws.
  e.nativeEvent.stopImmediatePropagation();
  act();
};

const FloatingMenu = observer(function FloatingMenu({ state }: { state: HomeScreenState }) {
  // A fragment adds no element of its own, which keeps the fab a direct child of the Ionic
  // content; the fixed slot works for direct children alone.
  return (
    <>
      {state.fabOpen && <div className="fp-dim" aria-hidden="true" onClick={() => state.closeFab()} />}
      <IonFab vertical="bottom" horizontal="end" slot="fixed" activated={state.fabOpen} className="fp-fab">
        <IonFabButton
          className="fp-fab-button"
          // Ionic copies aria attributes once, at load: the name stays, the state is aria-expanded.
          aria-label="Quick actions"
          aria-expanded={state.fabOpen}
          onClick={ours(() => state.toggleFab())}
        >
          <IonIcon aria-hidden="true" icon={menu} />
        </IonFabButton>
        <IonFabList side="top">
          {FAB_ITEMS.map((item) => (
            <IonFabButton
              key={item.label}
              className="fp-fab-button fp-fab-item"
              aria-label={item.label}
              onClick={ours(() => state.open(item.to))}
            >
              <img src={item.icon} alt="" width={22} height={22} />
            </IonFabButton>
          ))}
        </IonFabList>
      </IonFab>
    </>
  );
});

/**
 * `_buildDrawerItem`: the icon is painted in `iconColor` when one is given. `icon` is an
 * ionicons icon drawn instead of an image asset.
 */
function DrawerItem(props: {
  /**
   * Required even when icon is given, though it is then ignored.
   */
  iconAsset: string;
  /**
   * The drawer is not closed for the caller: state.open closes it itself, while Log Out leaves it
   * open behind the dialog.
   */
  onTap: () => void;
  label: string;
  iconColor?: string;
  icon?: string;
}) {
  const { iconAsset, onTap, label, iconColor, icon } = props;
  // The first match wins: an ionicon, then a tinted asset, then the plain image. Home has an asset
  // and a colour, so the image becomes a mask over a coloured box and only its shape is seen; an
  // asset without transparency would come out as a solid block. Coins has no colour and is drawn
  // as it is.
  return (
    <button type="button" className="fp-drawer-item" onClick={onTap}>
      {icon ? (
        <IonIcon className="fp-drawer-icon" icon={icon} aria-hidden="true" style={{ color: iconColor }} />
      ) : iconColor ? (
        <span
          className="fp-drawer-icon"
          aria-hidden="true"
          style={{
            backgroundColor: iconColor,
            WebkitMaskImage: `url(${iconAsset})`,
            maskImage: `url(${iconAsset})`,
          }}
        />
      ) : (
        <img className="fp-drawer-icon" src={iconAsset} alt="" />
      )}
      <span>{label}</span>
    </button>
  );
}

/** `_buildDrawer` with `_buildDrawerHeader`. */
const Drawer = observer(function Drawer({ state }: { state: HomeScreenState }) {
  // Closing unmounts OpenDrawer and its focus trap with it. The split into two components is
  // needed because a hook may not follow an early return.
  if (!state.drawerOpen) return null;
  return <OpenDrawer state={state} />;
});

/** The drawer while open: it holds the keyboard, and Escape closes it. */
function OpenDrawer({ state }: { state: HomeScreenState }) {
  // The ref is empty during the first render, so the trap is handed the ref and not the element.
  // The nav's tabIndex of -1 lets script focus it without adding a tab stop.
  const box = useRef<HTMLElement>(null);
  useFocusTrap(box, true, () => state.closeDrawer());
  return (
    <>
      <div className="fp-drawer-backdrop" aria-hidden="true" onClick={() => state.closeDrawer()} />
      <nav className="fp-drawer" aria-label="Menu" ref={box} tabIndex={-1}>
        <div className="fp-drawer-header">
          <img src="images/logo.png" alt="Kalmora" width={80} height={80} />
        </div>
        <DrawerItem
          iconAsset="images/home.png"
          label="Home"
          iconColor={ACCENT}
          onTap={() => state.closeDrawer()}
        />
        <DrawerItem
          iconAsset="images/call.png"
          label="Call log"
          iconColor={ACCENT}
          onTap={() => state.open("recentCalls")}
        />
        <DrawerItem iconAsset="images/coin.png" label="Coins" onTap={() => state.open("coins")} />
        <DrawerItem
          iconAsset="images/profile.png"
          label="Profile"
          iconColor={ACCENT}
          onTap={() => state.open("profile")}
        />
        <DrawerItem
          iconAsset="images/whatsapp.png"
          label="Contact Us"
          iconColor={ACCENT}
          onTap={() => state.open("contact")}
        />
        <DrawerItem
          iconAsset=""
          icon={helpBuoy}
          label="Urgent Help"
          iconColor={ACCENT}
          onTap={() => state.open("urgentHelp")}
        />
        <DrawerItem
          iconAsset="images/return.png"
          label="Log Out"
          iconColor={ACCENT}
          onTap={() => state.showLogoutDialog()}
        />
      </nav>
    </>
  );
}

/** `_showLogoutDialog`: the confirmation, then the progress while signing out. */
const LogoutDialogs = observer(function LogoutDialogs({ state }: { state: HomeScreenState }) {
  // The phase runs from closed to confirm to progress and back to closed, whether sign-out
  // succeeds or fails. Cancel and the back action share cancelLogout, which changes the phase
  // alone, so an open drawer is still there afterwards. confirmLogout catches its own errors, so
  // its promise can be dropped.
  if (state.logoutPhase === "confirm") {
    return (
      <PageDialog className="fp-dialog" open labelledBy="fp-logout-title" onBack={() => state.cancelLogout()}>
        <span className="fp-logout-badge" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={logOutOutline} />
        </span>
        <h2 id="fp-logout-title" className="fp-dialog-title">
          Logout Confirmation
        </h2>
        <p className="fp-dialog-text">
          Are you sure you want to logout?
          <br />
          You will need to sign in again.
        </p>
        <div className="fp-dialog-buttons">
          <button type="button" className="fp-dialog-cancel" onClick={() => state.cancelLogout()}>
            Cancel
          </button>
          <button type="button" className="fp-dialog-logout" onClick={() => void state.confirmLogout()}>
            Logout
          </button>
        </div>
      </PageDialog>
    );
  }
  // There is no button or back handler here: the phase ends when confirmLogout finishes, which may
  // first wait up to 5000 ms for a hung-up call to report its end, and then for its charges to
  // settle.
  if (state.logoutPhase === "progress") {
    return (
      <PageDialog className="fp-dialog" open>
        <div className="fp-progress">
          <IonSpinner name="crescent" color="danger" />
          <span>Logging out...</span>
        </div>
      </PageDialog>
    );
  }
  return null;
});
