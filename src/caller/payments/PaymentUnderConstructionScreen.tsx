// A placeholder page saying payment is not available; reached only by "/Construction".
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { construct } from "ionicons/icons";
import { useApp } from "../frame/app-context";

/**
 * The page holds no state and takes no props; its one action removes it from the navigation stack,
 * so the user lands on whatever screen opened it.
 */
export function PaymentUnderConstructionScreen() {
  // The navigator comes from the app context, so the component has to be rendered inside the
  // provider that `useApp` reads.
  const { navigator } = useApp();
  // The column fills the full height of the content area, which is what lets `justifyContent`
  // centre it vertically. The paragraph needs `pre-line`: its text holds a `\n`, which HTML would
  // otherwise fold into a space, running both sentences onto one line.
  return (
    <IonPage data-screen="PaymentUnderConstructionScreen">
      <IonContent style={{ "--background": "#a5d6a7" }}>
        <div
          style={{
            minHeight: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            padding: 20,
            boxSizing: "border-box",
            color: "#fff",
            textAlign: "center",
          }}
        >
          <IonIcon icon={construct} style={{ fontSize: 100, color: "#fff" }} aria-hidden="true" />
          <h1 style={{ fontSize: 22, fontWeight: 700, margin: "16px 0 8px" }}>
            Payment Gateway Under Construction
          </h1>
          <p style={{ fontSize: 16, whiteSpace: "pre-line", margin: "0 0 24px" }}>
            {"We’re working hard to bring you a seamless payment experience.\nSorry for the inconvenience!"}
          </p>
          <IonButton
            style={{
              "--background": "#fff",
              "--color": "#1b5e20",
              "--border-radius": "8px",
              fontWeight: 700,
            }}
            onClick={() => navigator.pop()}
          >
            Go Back
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
