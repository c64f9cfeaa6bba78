// The back office's root: the sign-in gate, then the frame with its sections. Each section's
// state lives as long as the page, so going back to a section keeps its place.
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState } from "react";
import type { Platform } from "../platform/index";
import { serverClient } from "../platform/server-client";
import { CallsScreen } from "./calls/CallsScreen";
import { CallsState } from "./calls/CallsState";
import { Session } from "./frame/Session";
import { SECTIONS, type SectionId, sectionOf } from "./frame/sections";
import { PaymentsScreen } from "./payments/PaymentsScreen";
import { PaymentsState } from "./payments/PaymentsState";
import { RequestsScreen } from "./requests/RequestsScreen";
import { RequestsState } from "./requests/RequestsState";
import { RolesScreen } from "./roles/RolesScreen";
import { RolesState } from "./roles/RolesState";
import { SignInScreen } from "./sign-in/SignInScreen";
import { SignInState } from "./sign-in/SignInState";
import { SpecialistsScreen } from "./specialists/SpecialistsScreen";
import { SpecialistsState } from "./specialists/SpecialistsState";
import { UsersScreen } from "./users/UsersScreen";
import { UsersState } from "./users/UsersState";

/**
 * Builds the session and every section's state over one shared server client. It throws when the
 * platform has no server, and since it is called while `BackOffice` renders, the error surfaces
 * there, before any screen is shown.
 */
function buildStates(platform: Platform) {
  if (!platform.server) throw new Error("The back office needs our server");
  const api = serverClient(platform.server, platform.auth);
  return {
    session: new Session(platform.auth, api),
    signIn: new SignInState(api, platform.auth),
    requests: new RequestsState(api, platform.cloud),
    payments: new PaymentsState(api),
    users: new UsersState(api),
    specialists: new SpecialistsState(api, platform.cloud),
    calls: new CallsState(api),
    roles: new RolesState(api),
  };
}

type States = ReturnType<typeof buildStates>;

/** Signed in, the frame takes the focus the sign-in form had, so it is not lost to the page. */
function focusOnArrival(el: HTMLElement | null): void {
  // Focus moves only when no element holds it, so a control already in use keeps it. React also
  // calls a ref with null on unmount, which the first test covers. As the function is defined at
  // module level, its identity is stable and re-renders do not call it again.
  if (el !== null && (document.activeElement === null || document.activeElement === document.body))
    el.focus({ preventScroll: true });
}

/**
 * The address hash is the only source of the current section: a click on the "#/users" link
 * changes the hash, the listener runs `sectionOf` on it, and the new section renders. Back and
 * forward work the same way.
 */
function useSection(): SectionId {
  const [section, setSection] = useState(() => sectionOf(location.hash));
  useEffect(() => {
    const follow = () => setSection(sectionOf(location.hash));
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, []);
  return section;
}

const Section = observer(function Section({ id, s }: { id: SectionId; s: States }) {
  // Requests are followed only while their section is shown; the cleanup runs on leaving it, on
  // unmounting, or when the states are replaced.
  useEffect(() => {
    if (id !== "requests") return;
    s.requests.follow();
    return () => s.requests.unfollow();
  }, [id, s]);
  // Loads on each arrival at a section, not just the first, since `id` is a dependency. For
  // requests this runs after `follow`, because effects run in the order they are declared.
  // Specialists has no branch, so opening it starts no load from here.
  useEffect(() => {
    if (id === "requests") s.requests.load();
    else if (id === "payments") s.payments.load();
    else if (id === "users") s.users.load();
    else if (id === "calls") s.calls.load();
    else if (id === "roles") s.roles.load();
  }, [id, s]);
  switch (id) {
    case "requests":
      return <RequestsScreen state={s.requests} />;
    case "payments":
      return <PaymentsScreen state={s.payments} />;
    case "users":
      return <UsersScreen state={s.users} />;
    case "specialists":
      return <SpecialistsScreen state={s.specialists} />;
    case "calls":
      return <CallsScreen state={s.calls} />;
    case "roles":
      return <RolesScreen state={s.roles} me={s.session.uid} />;
  }
});

export const BackOffice = observer(function BackOffice({ platform }: { platform: Platform }) {
  // The states live here rather than in `Section`, so they outlast a change of section; only a
  // different `platform` builds a new set.
  const s = useMemo(() => buildStates(platform), [platform]);
  // Whatever `start` returns becomes the effect's cleanup, run on unmount or before a new set of
  // states starts.
  useEffect(() => s.session.start(), [s]);
  // Called ahead of the early returns below, because React needs the same hooks in the same order
  // on every render.
  const section = useSection();
  const { session } = s;

  // Until access is settled, none of these branches mounts `Section`, so its effects cannot load
  // or follow anything.
  if (session.access === "starting" || session.access === "checking") {
    return (
      <main className="desk-sign-in" aria-busy="true">
        <p className="desk-muted">Checking your access…</p>
      </main>
    );
  }
  if (session.access === "signed-out") return <SignInScreen state={s.signIn} />;
  // Both outcomes show the session's message and a way to sign out, but only a failed check can be
  // tried again, for the same uid.
  if (session.access === "refused" || session.access === "failed") {
    return (
      <main className="desk-sign-in">
        <div className="desk-card" role="alert">
          <h1>{session.access === "refused" ? "No access" : "The back office cannot open"}</h1>
          <p>{session.message}</p>
          <div className="desk-row">
            {session.access === "failed" && (
              <button type="button" className="desk-primary" onClick={() => void session.check(session.uid)}>
                Try again
              </button>
            )}
            <button type="button" onClick={() => void session.signOut()}>
              Sign out
            </button>
          </div>
        </div>
      </main>
    );
  }
  // Reached for any access value not handled above. When access falls back to one of those, the
  // frame unmounts and `Section` stops following requests.
  return (
    <div className="desk-frame">
      <nav className="desk-nav" aria-label="Back office">
        <strong className="desk-brand">Kalmora</strong>
        {SECTIONS.map((x) => (
          <a key={x.id} href={`#/${x.id}`} aria-current={section === x.id ? "page" : undefined}>
            {x.label}
          </a>
        ))}
        <button type="button" className="desk-sign-out" onClick={() => void session.signOut()}>
          Sign out
        </button>
      </nav>
      <main className="desk-main" tabIndex={-1} ref={focusOnArrival}>
        <Section id={section} s={s} />
      </main>
    </div>
  );
});
