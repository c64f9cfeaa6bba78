/*
 * Shows the signed-in user's recent calls and ties the live data behind them to the time the
 * screen is mounted. Mounting starts the state's listeners, unmounting stops them, and MobX
 * redraws the component when the rows it read change. The panel takes one of three forms from that
 * single value: a spinner for null, a message for an empty list, cards otherwise.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useApp } from "../frame/app-context";
import { RecentCallsState } from "./RecentCallsState";
import "./recent-calls.css";

export const RecentCallsScreen = observer(function RecentCallsScreen() {
  const services = useApp();
  // The initializer function runs once per mount, so renders share one state; a plain `new` here
  // would build another, unstarted one on every render.
  const [state] = useState(() => new RecentCallsState(services));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // Reading this inside the observer is what subscribes the component. Null covers a failed read
  // as well as loading, so the spinner stays up after an error too.
  const rows = state.rows;
  return (
    <IonPage data-screen="RecentCallsScreen">
      <IonContent className="rc-content" scrollY={false}>
        <div className="rc-layout">
          <header className="rc-top-bar">
            <button type="button" className="rc-back" aria-label="Back" onClick={() => state.back()}>
              <IonIcon aria-hidden="true" icon={arrowBack} />
            </button>
            <h1 className="rc-title">Recent Calls</h1>
          </header>
          <main className="rc-panel">
            {rows === null ? (
              <div className="rc-center">
                <IonSpinner aria-label="Loading recent calls" />
              </div>
            ) : rows.length === 0 ? (
              <div className="rc-center">No recent calls found.</div>
            ) : (
              <ul className="rc-list" aria-label="Recent calls">
                {rows.map((r, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: records have no id of their own here
                  <li className="rc-card" key={i}>
                    <img className="rc-picture" src="images/exe.png" alt="" width={50} height={50} />
                    <div className="rc-text">
                      <span className="rc-name">{r.title}</span>
                      <span className="rc-detail">{r.date}</span>
                      {r.cost === null ? (
                        <span className="rc-detail">{r.duration}</span>
                      ) : (
                        <span className="rc-detail">{r.cost}</span>
                      )}
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </main>
        </div>
      </IonContent>
    </IonPage>
  );
});
