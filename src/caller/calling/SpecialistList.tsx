// The directory area (`userListView`): a virtualised list, so only the rows on screen are
// built; each build of a row starts its own call-button decision (`sendCallButton`).
import { IonIcon, IonSpinner } from "@ionic/react";
import { call } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import type { HomeScreenState } from "./HomeScreenState";
import { useRowWindow } from "./row-window";
import {
  type CallButtonState,
  EXECUTIVE_IMAGE,
  RATE_LABEL,
  type SpecialistRow,
  STATUS_COLOURS,
  type StatusColour,
} from "./SpecialistDirectory";
import { WatchBell } from "./WatchBanner";

export const ROW_HEIGHT = 92;
/** How many rows before the end of the list its next page is asked for. */
const NEXT_PAGE_AHEAD = 5;

export const SpecialistList = observer(function SpecialistList({ state }: { state: HomeScreenState }) {
  const dir = state.directory;
  const [list, setList] = useState<HTMLElement | null>(null);
  const rows = dir.rows;
  const shown = useRowWindow(list, rows.length, ROW_HEIGHT, 3);
  // Near the end of what the directory holds, it is asked for its next page.
  // (Asked again while still near the end once the page it asked for has come.)
  const count = rows.length;
  const nearEnd = shown.last >= count - 1 - NEXT_PAGE_AHEAD;
  const hasMore = dir.hasMore;
  useEffect(() => {
    if (nearEnd && hasMore && count > 0) dir.showMore();
  }, [nearEnd, hasMore, count, dir]);
  if (dir.status === "loading") {
    return (
      <div className="fp-list-center">
        <IonSpinner aria-label="Loading specialists" />
      </div>
    );
  }
  if (rows.length === 0) return <div className="fp-list-center">No executives found.</div>;
  const slots = [];
  for (let i = shown.first; i <= shown.last; i++) {
    const row = rows[i];
    if (!row) continue;
    slots.push(
      <li
        key={row.docId}
        className="fp-row-slot"
        style={{ transform: `translateY(${i * ROW_HEIGHT}px)`, height: ROW_HEIGHT }}
      >
        {/* A new result or a rebuild of the home screen builds every shown row afresh. */}
        <SpecialistRowView state={state} row={row} build={`${dir.generation}:${state.buildGeneration}`} />
      </li>,
    );
  }
  return (
    <section ref={setList} className="fp-list" aria-label="Specialists">
      <ul className="fp-list-inner" style={{ height: shown.total }}>
        {slots}
      </ul>
    </section>
  );
});

/**
 * Shows the given picture, or EXECUTIVE_IMAGE when the url is empty or its loading fails.
 */
function Photo({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const src = url !== "" && !failed ? url : EXECUTIVE_IMAGE;
  return (
    <img
      className="fp-photo"
      src={src}
      alt=""
      width={60}
      height={60}
      onError={() => {
        // When the fallback picture itself fails there is nothing further to switch to, so the
        // state is left alone.
        if (src !== EXECUTIVE_IMAGE) setFailed(true);
      }}
    />
  );
}

/**
 * Ties one row to one call-button decision at a time. The decision is created while rendering,
 * started once the render is committed, and stopped when a newer one replaces it or the row
 * scrolls out and unmounts.
 */
const SpecialistRowView = observer(function SpecialistRowView({
  state,
  row,
  build,
}: {
  state: HomeScreenState;
  row: SpecialistRow;
  /** Which build of the row this is: each build starts its own call-button decision. */
  build: string;
}) {
  // A new build keeps the row's elements and replaces only its call-button decision.
  const previous = useRef<CallButtonState | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `build` is what starts a new decision
  const button = useMemo(
    () =>
      state.sendCallButton(
        row.availability.colour,
        row.executiveId,
        row.isOnline,
        row.name,
        previous.current,
      ),
    [state, row, build],
  );
  // The ref is updated after the render, so when the next build creates its decision, the ref
  // still holds the one from the build before.
  useEffect(() => {
    previous.current = button;
  }, [button]);
  // Starting in an effect means a render that React discards never starts a decision. On a change,
  // the cleanup stops the old decision before the new one starts.
  useEffect(() => {
    button.start();
    return () => button.stop();
  }, [button]);
  return (
    <div className="fp-row" data-specialist={row.executiveId}>
      <Photo url={row.profileImageUrl} />
      <div className="fp-row-text">
        <span className={row.nameIsFallback ? "fp-row-name fp-row-name-fallback" : "fp-row-name"}>
          {row.name}
        </span>
        <span className="fp-row-details">{row.details}</span>
        <span className="fp-row-rate">{RATE_LABEL}</span>
      </div>
      {(row.availability.colour === "red" || row.availability.colour === "orange") && (
        <WatchBell watches={state.watches} executiveId={row.executiveId} name={row.name} />
      )}
      <div className="fp-row-status">
        <span className="fp-badge" style={{ color: STATUS_COLOURS[row.availability.colour] }}>
          {row.availability.badge}
        </span>
        <CallButton state={state} button={button} />
      </div>
    </div>
  );
});

/**
 * As an observer of its own, this component redraws when the decision's view changes, without
 * redrawing the photo and texts of the row around it.
 */
const CallButton = observer(function CallButton({
  state,
  button,
}: {
  state: HomeScreenState;
  button: CallButtonState;
}) {
  // The view moves between three kinds: a spinner while the decision is pending, a button that
  // only explains, and, for whatever remains, the live button that sends the invitation.
  const view = button.view;
  if (view.kind === "loading") {
    return (
      <div className="fp-call-slot">
        <IonSpinner name="crescent" className="fp-call-spinner" aria-label={`Checking ${button.name}`} />
      </div>
    );
  }
  if (view.kind === "disabled") {
    return _disabledCallButton(state, button.name, view.message, view.colour);
  }
  return (
    <button
      type="button"
      className="fp-call-button"
      data-call-button="live"
      aria-label={`Call ${button.name}`}
      style={{ background: STATUS_COLOURS[view.colour] }}
      onClick={() => void state.sendCallInvitation(button.executiveId, button.name)}
    >
      <IonIcon aria-hidden="true" icon={call} />
    </button>
  );
});

/** Looks like the call button; a tap explains why calling is not possible now. */
function _disabledCallButton(state: HomeScreenState, name: string, message: string, colour: StatusColour) {
  return (
    <button
      type="button"
      className="fp-call-button"
      data-call-button="disabled"
      aria-label={`Call ${name}`}
      style={{ background: STATUS_COLOURS[colour] }}
      onClick={() => void state.disabledCallButtonTapped(message)}
    >
      <IonIcon aria-hidden="true" icon={call} />
    </button>
  );
}
