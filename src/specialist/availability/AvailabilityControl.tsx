/*
 * Draws the availability choices as a segment, with a status line and any error beneath. A pick
 * goes to `choose`, which marks it pending: the segment shows it at once and stays disabled until
 * the request settles, then follows the record again.
 */
import { IonLabel, IonSegment, IonSegmentButton } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type AvailabilityState, CHOICES, type Choice } from "./AvailabilityState";

export const AvailabilityControl = observer(function AvailabilityControl({
  state,
}: {
  state: AvailabilityState;
}) {
  // The status line follows `active`, not `selected`: during a call the segment shows Online while
  // the text says "On a call".
  return (
    <section className="listener-availability" aria-label="Availability">
      <IonSegment
        value={state.selected}
        disabled={state.pending !== null}
        onIonChange={(e) => void state.choose(String(e.detail.value) as Choice)}
      >
        {CHOICES.map((c) => (
          <IonSegmentButton key={c.value} value={c.value}>
            <IonLabel>{c.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <p className={`listener-status listener-status-${state.active}`} role="status">
        {state.statusText}
      </p>
      {state.error && (
        <p className="listener-error" role="alert">
          {state.error}
        </p>
      )}
    </section>
  );
});
