// "Contact Us": the support e-mail and the office address, from configuration. Static; the
// column fades and slides in once when the page opens.
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { headset, location, mail } from "ionicons/icons";
import { useApp } from "../frame/app-context";
import { BackArrow } from "./BackArrow";
import "./info.css";

/** The e-mail card: the address opens the phone's mail app. */
function _buildContactItem(title: string, value: string) {
  return (
    <div className="contact-item">
      <span className="contact-item__tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={mail} />
      </span>
      <div>
        <div className="contact-item__title">{title}</div>
        <a className="contact-item__value" href={`mailto:${value}`}>
          {value}
        </a>
      </div>
    </div>
  );
}

/**
 * The page keeps no state and needs no observer: it is drawn straight from the configuration, and
 * the mail link works without a click handler.
 */
export function ContactUsScreen() {
  const { config } = useApp();
  // `officeAddress` is a list with one entry for each printed line, so the line breaks of the
  // address are decided in the configuration and not by the layout. An empty list would leave the
  // "Our Office" heading with nothing under it.
  const { email, officeAddress } = config.contact;
  return (
    <IonPage data-screen="ContactUsScreen">
      <IonContent className="info-wash">
        <div className="contact slide-fade-in">
          <div className="info-header-row">
            <BackArrow className="info-back" />
            <h1 className="info-header-row__title">Contact Us</h1>
          </div>
          <section className="info-card">
            <span className="info-badge" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={headset} />
            </span>
            <h2>We're Here to Help</h2>
            {_buildContactItem("Email Support", email)}
            <div className="contact-office">
              <div className="contact-office__head">
                <span className="contact-item__tile contact-item__tile--office" aria-hidden="true">
                  <IonIcon aria-hidden="true" icon={location} />
                </span>
                <h3>Our Office</h3>
              </div>
              <address className="contact-office__lines">
                {officeAddress.map((line, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed configuration
                  <div key={i}>{line}</div>
                ))}
              </address>
            </div>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
