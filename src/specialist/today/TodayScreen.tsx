/*
 * Shows a specialist's figures for today, the week and the month, the rate, and a list of today's
 * calls. As an observer it renders again when the status, work or rate it reads from TodayState
 * changes. It doesn't start or stop that state: until the owner calls start, the status stays at
 * loading and the spinner shows. A tap on a call with a known uid goes back to the owner through
 * onCallerChosen.
 */
import { IonItem, IonLabel, IonList, IonNote, IonSpinner } from "@ionic/react";
import { format } from "date-fns";
import { observer } from "mobx-react-lite";
import type { Figures } from "./earnings";
import type { TodayState } from "./TodayState";

/**
 * Null means no rate, which differs from earning nothing: 0 prints as ₹0.00, and 64.2 as ₹64.20.
 */
const rupees = (n: number | null) =>
  n === null
    ? "Rate not set"
    : `₹${n.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const minutes = (m: number) => `${m.toLocaleString("en-US", { maximumFractionDigits: 1 })} min`;

function Period({ title, figures }: { title: string; figures: Figures }) {
  return (
    <section className="listener-period" aria-label={title}>
      <h2>{title}</h2>
      <dl>
        <div>
          <dt>Calls taken</dt>
          <dd>{figures.calls}</dd>
        </div>
        <div>
          <dt>Minutes talked</dt>
          <dd>{minutes(figures.minutes)}</dd>
        </div>
        <div>
          <dt>Earnings</dt>
          <dd>{rupees(figures.earnings)}</dd>
        </div>
      </dl>
    </section>
  );
}

export const TodayScreen = observer(function TodayScreen({
  state,
  onCallerChosen,
}: {
  state: TodayState;
  onCallerChosen: (call: { callId: string; callerUid: string; callerName: string }) => void;
}) {
  if (state.status === "loading") return <IonSpinner aria-label="Loading your calls" />;
  // Checked before the figures are read, so a listener that fails later also replaces figures
  // already on screen.
  if (state.status === "failed") {
    return (
      <p className="listener-error" role="alert">
        Your calls could not be loaded. Please check your connection.
      </p>
    );
  }
  // Both are computed from observables, so they must be read during render for the observer to
  // follow them.
  const { work, rate } = state;
  return (
    <div className="listener-today">
      <Period title="Today" figures={work.today} />
      <div className="listener-periods">
        <Period title="This week" figures={work.week} />
        <Period title="This month" figures={work.month} />
      </div>
      <p className="listener-rate">
        {rate === null ? "Your rate is not set yet." : `Your rate: ₹${rate} a minute`}
      </p>
      <h2>Today's calls</h2>
      {work.todaysCalls.length === 0 ? (
        <p className="listener-empty">No calls yet today.</p>
      ) : (
        <IonList aria-label="Today's calls">
          {work.todaysCalls.map((c) => {
            // readCall turns a missing or empty uid into null. Such a row gets no button, arrow or
            // handler, so onCallerChosen never receives a null callerUid.
            const uid = c.callerUid;
            return (
              <IonItem
                key={c.id}
                button={uid !== null}
                detail={uid !== null}
                onClick={
                  uid === null
                    ? undefined
                    : () => onCallerChosen({ callId: c.id, callerUid: uid, callerName: c.callerName })
                }
              >
                <IonLabel>
                  <h3>{c.callerName}</h3>
                  <p>{c.at === null ? "" : format(c.at, "hh:mm a")}</p>
                </IonLabel>
                <IonNote slot="end">{minutes(c.minutes)}</IonNote>
              </IonItem>
            );
          })}
        </IonList>
      )}
    </div>
  );
});
