// "Urgent Help": the free national mental-health line and the emergency number, as links that
// open the dialler. Everything on it ships in the first bundle (text and inline icons only),
// so it opens without a network: a person in crisis may well have no data left.
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { call, heart, warning } from "ionicons/icons";
import { BackArrow } from "./BackArrow";
import "./info.css";

/** Tele MANAS, the free 24×7 mental-health line: the short code and the toll-free number. */
export const HELPLINE_NUMBERS = [
  { label: "14416", tel: "14416" },
  { label: "1-800-891-4416", tel: "18008914416" },
] as const;
export const EMERGENCY_NUMBER = "112";

export function UrgentHelpScreen() {
  return (
    <IonPage data-screen="UrgentHelpScreen">
      <IonContent className="info-wash">
        <div className="contact urgent-help">
          <div className="info-header-row">
            <BackArrow className="info-back" />
            <h1 className="info-header-row__title">Urgent Help</h1>
          </div>
          <section className="info-card" aria-labelledby="urgent-help-line">
            <span className="info-badge" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={heart} />
            </span>
            <h2 id="urgent-help-line">Tele MANAS</h2>
            <p className="urgent-help__text">
              India's mental-health helpline, open 24×7. Calls are free, and counsellors speak many languages.
            </p>
            <div className="urgent-help__numbers">
              {HELPLINE_NUMBERS.map((n) => (
                <a key={n.tel} className="urgent-help__number" href={`tel:${n.tel}`}>
                  <IonIcon icon={call} aria-hidden="true" />
                  <span>{n.label}</span>
                </a>
              ))}
            </div>
          </section>
          <section className="info-card urgent-help__danger">
            <IonIcon icon={warning} className="urgent-help__danger-icon" aria-hidden="true" />
            <p>
              In danger right now? Call{" "}
              <a className="urgent-help__emergency" href={`tel:${EMERGENCY_NUMBER}`}>
                {EMERGENCY_NUMBER}
              </a>
              .
            </p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
