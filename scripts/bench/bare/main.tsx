// The benchmark's reference: the smallest Ionic React page drawing the same splash, built in
// the same run as the app.
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import { createRoot } from "react-dom/client";

setupIonicReact({ mode: "md" });
createRoot(document.getElementById("root") as HTMLElement).render(
  <IonApp>
    <IonContent style={{ "--background": "#f43a56" }} fullscreen>
      <div style={{ height: "100%", display: "grid", placeContent: "center", justifyItems: "center" }}>
        <img src="/images/logo.png" alt="Kalmora logo" width={250} height={230} />
        <h1 style={{ color: "#fff", letterSpacing: 6 }}>KALMORA</h1>
      </div>
    </IonContent>
  </IonApp>,
);
