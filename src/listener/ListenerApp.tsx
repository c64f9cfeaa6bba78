/*
 * Chooses what a specialist sees from the state of the session: nothing while it loads, the
 * workspace once a specialist is known, and otherwise the sign-in form with the session's notice.
 * The session object is made by the caller but started and disposed here. As a MobX observer, the
 * component draws again when the session changes.
 */
import { IonApp } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useMemo } from "react";
import type { AppConfig } from "../platform/config";
import type { Platform } from "../platform/index";
import type { ListenerSession } from "./session/ListenerSession";
import { SignInScreen } from "./session/SignInScreen";
import { SignInState } from "./session/SignInState";

// The signed-in app loads apart, so the sign-in screen starts with only what it draws.
const Workspace = lazy(() => import("./Workspace").then((m) => ({ default: m.Workspace })));

export const ListenerApp = observer(function ListenerApp({
  platform,
  config,
  session,
  defaultRate,
}: {
  platform: Platform;
  config: AppConfig;
  session: ListenerSession;
  defaultRate: number | null;
}) {
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  const s = session.session;
  // A fresh form for each signed-out visit.
  const signIn = useMemo(
    () => (s.kind === "signed-out" ? new SignInState(platform) : null),
    [s.kind, platform],
  );
  // The key remounts the workspace when another specialist signs in, so no tab or open sheet
  // carries over from the one before.
  return (
    <IonApp>
      {s.kind === "loading" ? null : s.kind === "specialist" ? (
        <Suspense fallback={null}>
          <Workspace
            key={s.executiveId}
            platform={platform}
            config={config}
            session={session}
            executiveId={s.executiveId}
            defaultRate={defaultRate}
          />
        </Suspense>
      ) : (
        signIn && <SignInScreen state={signIn} notice={s.notice} />
      )}
    </IonApp>
  );
});
