/*
 * Chooses what a specialist sees from the session's `kind`: nothing while it is loading, the
 * workspace for a specialist, the sign-in form when signed out. The effect starts the session on
 * mount and disposes it on unmount, and the observer redraws as the kind changes.
 */
import { IonApp } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useMemo } from "react";
import type { AppConfig } from "../platform/config";
import type { Platform } from "../platform/index";
import { SignInScreen } from "./session/SignInScreen";
import { SignInState } from "./session/SignInState";
import type { SpecialistSession } from "./session/SpecialistSession";

// The signed-in app loads apart, so the sign-in screen starts with only what it draws.
const Workspace = lazy(() => import("./Workspace").then((m) => ({ default: m.Workspace })));

export const SpecialistApp = observer(function SpecialistApp({
  platform,
  config,
  session,
  defaultRate,
}: {
  platform: Platform;
  config: AppConfig;
  session: SpecialistSession;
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
  // Keyed by executive id, the workspace is rebuilt from nothing when another specialist signs in,
  // so no record, call or open sheet carries over.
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
