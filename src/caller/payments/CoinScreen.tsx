// The catalogue: coin packs, then time plans, on one scrolling page. A tap opens the matching
// payment screen with the offer's price and label.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack, imageOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { COIN_PACKS, type CoinPack, TIME_PLANS, type TimePlan } from "../../domain/catalogue";
import { useApp } from "../frame/app-context";
import { CoinScreenState } from "./CoinScreenState";
import "./payments.css";

/**
 * One state object serves the whole page: it is handed to each card, and a tap comes back through
 * its navigateToPayment. The packs are keyed by their coins label and the plans by their days
 * label, so a label must be unique within its list.
 */
export function CoinScreen() {
  const app = useApp();
  // The initialiser function runs on the first render only, so later renders keep the same
  // CoinScreenState instead of building another.
  const [state] = useState(() => new CoinScreenState(app));
  return (
    <IonPage data-screen="CoinScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="payments-toolbar-white">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => state.goBack()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>Add Coins</IonTitle>
          {/* As wide as the back control, so the title stays centred. */}
          <IonButtons slot="end">
            <span style={{ display: "inline-block", width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding payments-page">
        {_buildSectionHeader("🔥 Limited Offer")}
        {COIN_PACKS.map((p) => (
          <CoinPackageCard key={p.coins} pack={p} state={state} />
        ))}
        {_buildSectionHeader("🎯 Special Offer")}
        {TIME_PLANS.map((p) => (
          <SubscriptionCard key={p.days} plan={p} state={state} />
        ))}
      </IonContent>
    </IonPage>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it has no state of its own and must
 * not use hooks.
 */
function _buildSectionHeader(title: string) {
  return <h2 className="payment-section-header">{title}</h2>;
}

/**
 * The label does more than show text: purchaseKind looks for "coins" in it, in any letter case, to
 * choose the payment screen. The price is expected without its sign, because the markup adds one:
 * "79" shows as "₹79" and reaches the payment screen as "₹ 79".
 */
function CoinPackageCard({ pack, state }: { pack: CoinPack; state: CoinScreenState }) {
  return (
    <OfferCard state={state} price={pack.offerPrice} label={pack.coins} image="images/coinbundle.png">
      <span className="offer-card__label offer-card__title">{pack.coins}</span>
      <span className="offer-card__prices">
        <span className="offer-pill">₹{pack.offerPrice}</span>
        <span className="offer-list-price">₹{pack.originalPrice}</span>
        <span className="offer-pill offer-pill--small">{pack.discount} OFF</span>
      </span>
    </OfferCard>
  );
}

/**
 * plan.days must contain "day" and must not contain "coins", which is tested first; "7 Days"
 * therefore opens the plan payment screen. plan.mins is only shown and is not passed on with the
 * tap.
 */
function SubscriptionCard({ plan, state }: { plan: TimePlan; state: CoinScreenState }) {
  return (
    <OfferCard state={state} price={plan.price} label={plan.days} image="images/calendar.png" plan>
      <span className="offer-card__label">
        <span className="offer-card__title" style={{ display: "block", fontWeight: 700 }}>
          {plan.days}
        </span>
        <span className="offer-card__sub">{plan.mins}</span>
      </span>
      <span className="offer-card__prices">
        <span className="offer-pill">₹{plan.price}</span>
      </span>
    </OfferCard>
  );
}

/** A tappable offer: its picture, then what the card shows; a tap opens its payment screen. */
function OfferCard({
  state,
  price,
  label,
  image,
  plan = false,
  children,
}: {
  state: CoinScreenState;
  price: string;
  label: string;
  image: string;
  /**
   * Changes the card's styling only. Which payment screen opens depends on the label.
   */
  plan?: boolean;
  children: ReactNode;
}) {
  // The whole card is one button, so a tap on the picture or the prices counts too. Its content is
  // built from spans because a button may not hold block elements such as div.
  return (
    <button
      type="button"
      className={plan ? "offer-card offer-card--plan" : "offer-card"}
      onClick={() => state.navigateToPayment(price, label)}
    >
      <SafeAssetImage path={image} state={state} />
      {children}
    </button>
  );
}

/** A 43 × 43 picture from the app's assets; a grey box with a broken-image icon if it fails. */
export function SafeAssetImage({ path, state }: { path: string; state: CoinScreenState }) {
  // Each picture keeps its own flag. Nothing sets it back, so a failed picture is not tried again
  // until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="asset-fallback" data-asset-fallback={path}>
        <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: 20 }} />
      </span>
    );
  }
  // The leading slash makes the address relative to the site's root: "images/calendar.png" loads
  // from "/images/calendar.png" whatever route is showing. The alt text is empty because the
  // card's own text already names the offer.
  return (
    <img
      className="asset-image"
      src={`/${path}`}
      alt=""
      width={43}
      height={43}
      onError={() => {
        // The image's error event gives no cause, so a fixed reason is logged. Setting the flag
        // then replaces the img with the grey box.
        state.assetFailed(path, "the image could not be loaded");
        setFailed(true);
      }}
    />
  );
}
