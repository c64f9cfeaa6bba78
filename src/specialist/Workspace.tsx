// The signed-in specialist's app: availability on top, then Today or the profile; the call
// kit's screens above everything, and the after-call sheet when a call ends.
import {
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import type { AppConfig } from "../platform/config";
import type { Platform } from "../platform/index";
import { AvailabilityControl } from "./availability/AvailabilityControl";
import { AvailabilityState } from "./availability/AvailabilityState";
import { SpecialistRecord } from "./availability/SpecialistRecord";
import { AfterCallSheet } from "./calls/AfterCallSheet";
import { AfterCallState } from "./calls/AfterCallState";
import { CallDesk } from "./calls/CallDesk";
import { callClock, InCallPanel, IncomingCaller } from "./calls/CallViews";
import { ProfileScreen } from "./profile/ProfileScreen";
import { ProfileState } from "./profile/ProfileState";
import type { SpecialistSession } from "./session/SpecialistSession";
import { TodayScreen } from "./today/TodayScreen";
import { TodayState } from "./today/TodayState";

interface Parts {
  record: SpecialistRecord;
  availability: AvailabilityState;
  today: TodayState;
  profile: ProfileState;
  desk: CallDesk;
}

/**
 * The availability, today and profile states get the same `SpecialistRecord`, so one live record
 * feeds all three and they cannot disagree about what it says.
 */
function buildParts(
  platform: Platform,
  config: AppConfig,
  executiveId: string,
  defaultRate: number | null,
): Parts {
  const record = new SpecialistRecord(platform, executiveId);
  const desk = new CallDesk(platform, config, executiveId);
  // Both views are set before the desk registers, because the kit asks the desk for them later,
  // when a call rings or connects. The uid is the inviter's id, the key the desk keeps caller
  // cards under.
  desk.incomingView = (invitation) => <IncomingCaller desk={desk} uid={invitation.inviter.id} />;
  desk.inCallView = () => <InCallPanel desk={desk} />;
  return {
    record,
    availability: new AvailabilityState(platform, record, executiveId),
    today: new TodayState(platform, record, defaultRate),
    profile: new ProfileState(platform, record),
    desk,
  };
}

/**
 * The parts are built while rendering, but listening, call registration and the kit's mount wait
 * for the effect, whose cleanup undoes them.
 */
export const Workspace = observer(function Workspace({
  platform,
  config,
  session,
  executiveId,
  defaultRate,
}: {
  platform: Platform;
  config: AppConfig;
  session: SpecialistSession;
  executiveId: string;
  defaultRate: number | null;
}) {
  // Memoized so that a redraw keeps the same states. A change in any input builds new parts, and
  // the effect below then tears down the old ones and starts the new.
  const parts = useMemo(
    () => buildParts(platform, config, executiveId, defaultRate),
    [platform, config, executiveId, defaultRate],
  );
  const [tab, setTab] = useState<"today" | "profile">("today");
  // Held here rather than read from `desk.ended` because two paths open the sheet: a call that
  // just ended, with a summary of its length, and a caller picked on Today, where `summary` is
  // null.
  const [afterCall, setAfterCall] = useState<{
    state: AfterCallState;
    name: string;
    summary: string | null;
  } | null>(null);
  const kitHost = useRef<HTMLDivElement>(null);
  const [askSignOut, setAskSignOut] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Offline first: a specialist who signed out is not left Online for callers to ring.
  const signOut = async () => {
    setSigningOut(true);
    try {
      // `goOffline` answers false when the server or the database fails. The session then stays
      // signed in, and the availability control shows the reason.
      if (await parts.availability.goOffline()) await session.signOut();
    } finally {
      // Runs after a refusal too, so the button can be pressed again.
      setSigningOut(false);
    }
  };

  useEffect(() => {
    const { record, today, desk, availability } = parts;
    record.start();
    today.start();
    // Registered with the call service once the record (and so the name callers see) is known.
    const stopRegistering = reaction(
      () => record.status,
      (status) => {
        // The first run comes at once with the current status, so a record still loading returns
        // here. The `registered` check keeps a later turn to ready from registering a second time.
        if (status !== "ready" || desk.registered !== "no") return;
        const name = record.data?.name;
        // A missing, empty or non-string name falls back to the executive id, so the call service
        // is not given a blank name.
        void desk.register(typeof name === "string" && name !== "" ? name : executiveId);
        // Waits for the record because `resume` reads `active` from it: before the data arrives
        // that reads as offline, and no presence would be written.
        void availability.resume();
      },
      { fireImmediately: true },
    );
    // A call that ended opens the sheet about its caller.
    const stopAfterCall = reaction(
      () => desk.ended,
      (ended) => {
        // Closing the sheet sets `desk.ended` back to null, which fires this reaction too.
        if (!ended) return;
        setAfterCall({
          state: new AfterCallState(platform, ended.callerUid, ended.callId),
          name: ended.callerName,
          summary: `The call lasted ${callClock(ended.seconds)}.`,
        });
      },
    );
    // The host div is drawn whatever the record's status, so the ref is set by the time this
    // effect runs. The empty function lets the cleanup call `unmountKit` without a check.
    const unmountKit = kitHost.current ? platform.callKit.mount(kitHost.current) : () => {};
    // MobX reactions live until disposed; left running, they would go on registering the desk and
    // setting state for a workspace that is gone.
    return () => {
      stopRegistering();
      stopAfterCall();
      unmountKit();
      record.stop();
      today.stop();
      void desk.unregister();
    };
  }, [parts, platform, executiveId]);

  const { record } = parts;
  const name = typeof record.data?.name === "string" ? record.data.name : "";
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name ? `Hello, ${name}` : "Kalmora for specialists"}</IonTitle>
          <IonButton slot="end" fill="clear" disabled={signingOut} onClick={() => setAskSignOut(true)}>
            Sign out
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {record.status === "loading" ? (
          <IonSpinner aria-label="Loading your record" />
        ) : record.status === "missing" ? (
          <p className="listener-error" role="alert">
            Your specialist record could not be found. Please contact your Kalmora administrator.
          </p>
        ) : (
          <>
            <AvailabilityControl state={parts.availability} />
            <IonSegment
              value={tab}
              onIonChange={(e) => setTab(e.detail.value === "profile" ? "profile" : "today")}
            >
              <IonSegmentButton value="today">
                <IonLabel>Today</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="profile">
                <IonLabel>Profile</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            {tab === "today" ? (
              <TodayScreen
                state={parts.today}
                onCallerChosen={(c) =>
                  setAfterCall({
                    state: new AfterCallState(platform, c.callerUid, c.callId),
                    name: c.callerName,
                    summary: null,
                  })
                }
              />
            ) : (
              <ProfileScreen state={parts.profile} />
            )}
          </>
        )}
        <AfterCallSheet
          state={afterCall?.state ?? null}
          callerName={afterCall?.name ?? ""}
          summary={afterCall?.summary ?? null}
          onClose={() => {
            setAfterCall(null);
            // Pressing Done brings this handler round twice, once from the button and once from
            // the modal's dismissal; the second pass only writes the same nulls again.
            parts.desk.closeEnded();
          }}
        />
      </IonContent>
      <IonAlert
        isOpen={askSignOut}
        header="Sign out?"
        message="You will go offline, and callers cannot reach you until you sign in again."
        buttons={[
          { text: "Cancel", role: "cancel" },
          { text: "Sign out", role: "confirm", handler: () => void signOut() },
        ]}
        onDidDismiss={() => setAskSignOut(false)}
      />
      <div ref={kitHost} className="listener-kit-layer" />
    </IonPage>
  );
});
