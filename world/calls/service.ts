// The local call service: registration, invitations both ways, the simulated specialist, the
// running call with its once-a-second running time, hang-up from either side, and the record
// the call-history side writes after each call. The screens (CallUi.tsx) only observe this.
import { makeAutoObservable, observable, observableRef, runInAction } from "mobx";
import type {
  CallConfig,
  CallEndEvent,
  CallEndReason,
  CallInvitationData,
  CallScreen,
  CallUser,
  InitOutcome,
  InvitationServiceOptions,
  SendCallInvitationRequest,
  SendCallInvitationResult,
} from "../../src/platform/call-kit";
import type { TimerHandle } from "../../src/platform/clock";
import { Timestamp } from "../../src/platform/cloud-store";
import { describeError } from "../../src/platform/debug-log";
import type { CallsControl } from "../control-types";
import type { LocalDeps } from "../deps";
import { randomId } from "../ids";
import type { CallDown, CallRelay } from "../world-calls";
import type { RoomCallbacks } from "./room-callbacks";

export type CallPhase = ReturnType<CallsControl["state"]>;

/** Codes the local service answers with (its own; the real service has its own set). */
export const LOCAL_CALL_ERRORS = {
  notInitialised: { code: "6000001", message: "The call invitation service is not initialised." },
  busy: { code: "6000002", message: "A call or invitation is already in progress." },
  noInvitees: { code: "6000003", message: "No invitee given." },
  unreachable: { code: "6000281", message: "The invitee is not registered or is offline." },
  lookupFailed: { code: "6000005", message: "The call service could not look the invitees up." },
} as const;

/** How long the simulated specialist takes to answer, in real milliseconds. */
export const AUTO_ANSWER_MS = 2000;
/** How long an incoming invitation from a specialist rings before it counts as missed. */
export const INCOMING_TIMEOUT_MS = 20_000;
/** How long the kit tries to reconnect a call whose network dropped before it leaves the room. */
export const RECONNECT_MS = 60_000;

export interface LiveCall {
  readonly invitation: CallInvitationData;
  readonly direction: "outgoing" | "incoming";
  /** The specialist on the other side. */
  readonly remote: CallUser;
  /**
   * The other side is a real user on another device of the world (the world relays the
   * invitation and the answer); otherwise the simulated specialist plays it in this tab.
   */
  readonly relayed: boolean;
  /** An incoming relayed invitation this side accepted: waiting for the world to connect it. */
  accepting: boolean;
  /** The users this device put in the call's room at the world (none before it connected). */
  joined: string[] | null;
  config: CallConfig | null;
  /** Clock time the call connected. */
  connectedAt: number | null;
  /** Whole simulated seconds reported so far. */
  reported: number;
  minimised: boolean;
  micOn: boolean;
  speakerOn: boolean;
  hangingUp: boolean;
  /** Set once the call has ended; the screen stays until the end handler runs the default action. */
  ended: CallEndReason | null;
}

export class LocalCallService {
  phase: CallPhase = "idle";
  /** The call or invitation on screen (also after its end, until the default action closes it). */
  call: LiveCall | null = null;
  registration: InvitationServiceOptions | null = null;
  answering: "auto" | "manual" = "auto";
  timeScale = 1;
  private unreachable = new Set<string>();
  private busy = new Set<string>();
  private failJoin = false;
  /** The network of the call in progress is down; the kit is trying to reconnect. */
  reconnecting = false;
  private timers: {
    answer?: TimerHandle;
    timeout?: TimerHandle;
    tick?: TimerHandle;
    reconnect?: TimerHandle;
  } = {};
  // Simulated seconds counted before the last change of time scale, and since when the rest runs.
  private simulatedBase = 0;
  private scaleSince = 0;
  /** Server mode: the room callbacks our server gets instead of the history writer's record. */
  private roomCallbacks: RoomCallbacks | null = null;
  /** The kit's controller ignores the app's hang-ups (the control handle's switch). */
  ignoreAppHangUp = false;
  /** Tests: the server API cannot be reached, as when the network between is down. */
  serverApiDown = false;
  /** The world's call signalling, when this device is one of a world's (world-calls.ts). */
  private relay: CallRelay | null = null;

  constructor(private readonly deps: LocalDeps) {
    makeAutoObservable<
      LocalCallService,
      "deps" | "timers" | "unreachable" | "busy" | "failJoin" | "roomCallbacks" | "relay"
    >(this, {
      relay: false,
      deps: false,
      serverApi: false,
      timers: false,
      unreachable: false,
      busy: false,
      failJoin: false,
      roomCallbacks: false,
      control: false,
      call: observableRef,
      registration: observableRef,
    });
  }

  /**
   * This device is one of a world's: its registration is known to the world, invitations to a
   * user registered on another device ring there, and every call's room is kept by the world.
   */
  joinWorld(relay: CallRelay): void {
    this.relay = relay;
    relay.listen((m) => this.fromWorld(m));
  }

  /**
   * Where a specialist's own app says they are (`specialistPresence/{executiveId}`). The world
   * plays the specialist who answers only for one whose app has not been there: once their app
   * has said they left (signed out, tab closed), only their app may answer, and the call rings out.
   */
  private presenceOf: (executiveId: string) => Promise<unknown> = async () => null;

  knowPresence(presenceOf: (executiveId: string) => Promise<unknown>): void {
    this.presenceOf = presenceOf;
  }

  /** Server mode: the service reports who is in each call's room to our server. */
  sendRoomCallbacks(callbacks: RoomCallbacks): void {
    this.roomCallbacks = callbacks;
  }

  // ---- the app's side (the port) ----

  async init(options: InvitationServiceOptions): Promise<InitOutcome> {
    const { log } = this.deps;
    if (this.registration !== null) {
      log.log(
        `Call service: already initialised for ${this.registration.userId}; new initialisation ignored`,
      );
      return "alreadyInitialised";
    }
    if (options.userId.trim() === "" || options.userName === "") {
      log.log("Call service: registration refused, the user id and the user name must not be empty");
      return "refused";
    }
    this.registration = options;
    this.relay?.post({ k: "register", userId: options.userId });
    log.log(`Call service: registered user ${options.userId}`);
    return "initialised";
  }

  async uninit(): Promise<void> {
    if (this.registration === null) return;
    const who = this.registration.userId;
    if (this.phase === "in-call") this.end("abandoned");
    else if (this.phase !== "idle") this.dropInvitation("cancelled");
    this.registration = null;
    this.relay?.post({ k: "unregister", userId: who });
    this.deps.log.log(`Call service: registration of ${who} ended`);
  }

  async sendCallInvitation(req: SendCallInvitationRequest): Promise<SendCallInvitationResult> {
    const reg = this.registration;
    if (reg === null) return { ...LOCAL_CALL_ERRORS.notInitialised, failedInvitees: [] };
    if (this.phase !== "idle" || this.call !== null) return { ...LOCAL_CALL_ERRORS.busy, failedInvitees: [] };
    if (req.invitees.length === 0) return { ...LOCAL_CALL_ERRORS.noInvitees, failedInvitees: [] };
    let known: Map<string, string>;
    try {
      known = await this.registeredSpecialists();
    } catch (e) {
      return {
        code: LOCAL_CALL_ERRORS.lookupFailed.code,
        message: describeError(e),
        failedInvitees: req.invitees.map((i) => i.id),
      };
    }
    const reachable = req.invitees.filter((i) => known.has(i.id) && !this.unreachable.has(i.id));
    const failed = req.invitees.filter((i) => !reachable.includes(i)).map((i) => i.id);
    const failure = failed.length > 0 ? LOCAL_CALL_ERRORS.unreachable : { code: "", message: "" };
    // Registration or another call may have changed while the directory was read.
    if (reachable.length === 0 || this.registration !== reg || this.phase !== "idle") {
      return { ...failure, failedInvitees: failed.length > 0 ? failed : req.invitees.map((i) => i.id) };
    }
    const invitation: CallInvitationData = {
      callId: req.callId ?? this.newCallId(),
      type: req.type,
      inviter: { id: reg.userId, name: reg.userName },
      invitees: reachable,
      customData: req.customData,
    };
    const timeoutMs = req.timeoutSeconds * 1000;
    // Registered on another device of the world: the invitation rings there.
    let outcome: "relayed" | "busy" | "nobody" = "nobody";
    if (this.relay && !this.busy.has(reachable[0].id)) {
      outcome = await this.relay.invite({ ...invitation, invitees: [reachable[0]] }, timeoutMs);
      if (this.registration !== reg || this.phase !== "idle" || this.call !== null) {
        if (outcome === "relayed") this.relay.post({ k: "cancel", callId: invitation.callId });
        return { ...failure, failedInvitees: req.invitees.map((i) => i.id) };
      }
    }
    this.startInvitation(invitation, "outgoing", reachable[0], timeoutMs, outcome);
    this.deps.log.log(
      `Call service: inviting ${reachable.map((i) => i.id).join(", ")} (${invitation.callId})`,
    );
    return { ...failure, failedInvitees: failed };
  }

  /** The kit's controller of the current call: hangs up whatever call is running. */
  async hangUp(): Promise<boolean> {
    // While the invitation still rings the call is not yet a call: the hang-up cancels it.
    if (this.phase === "ringing-out") {
      this.dropInvitation("cancelled by the caller");
      return true;
    }
    if (this.phase !== "in-call" || this.call === null || this.call.hangingUp) return false;
    const call = this.call;
    call.hangingUp = true;
    // As the real kit: hangUp() returns at once and the end is reported later, in a task of
    // its own, once the room has been left.
    this.deps.clock.setTimeout(() => {
      if (this.call === call) this.end("localHangUp");
    }, 0);
    return true;
  }

  // ---- the call service's server API (what our server calls) ----

  /**
   * KickoutUser and DescribeUserList, as the service answers them: the users of a room are
   * whoever is in its call now (none once it ended: the room is destroyed with its last user).
   * A removed user's kit reports the removal as the real kit does (kickOut, no remover's id).
   */
  readonly serverApi = {
    kickoutUser: async (roomId: string, userIds: readonly string[]): Promise<void> => {
      await this.serverApiTurn();
      // The world keeps every room, wherever its call runs.
      if (this.relay) return this.relay.kickout(roomId, userIds);
      const call = this.call;
      const reg = this.registration;
      if (call === null || reg === null || this.phase !== "in-call" || call.invitation.callId !== roomId)
        return;
      if (userIds.includes(reg.userId)) {
        this.note(`${reg.userId} removed from ${roomId} by the server`);
        this.end("kickOut");
      } else if (userIds.includes(call.remote.id)) {
        this.note(`${call.remote.id} removed from ${roomId} by the server`);
        this.end("remoteHangUp");
      }
    },
    roomUsers: async (roomId: string): Promise<string[]> => {
      await this.serverApiTurn();
      if (this.relay) return this.relay.roomUsers(roomId);
      const call = this.call;
      const reg = this.registration;
      if (call === null || reg === null || this.phase !== "in-call" || call.invitation.callId !== roomId)
        return [];
      return [reg.userId, call.remote.id];
    },
  };

  private async serverApiTurn(): Promise<void> {
    // A request never answers in the turn it was made.
    await Promise.resolve();
    if (this.serverApiDown) throw new TypeError("Failed to fetch");
  }

  // ---- what the kit's own screens do ----

  cancelOutgoing(): void {
    if (this.phase === "ringing-out") this.dropInvitation("cancelled by the caller");
  }

  acceptIncoming(): void {
    const call = this.call;
    if (this.phase !== "ringing-in" || call === null) return;
    if (!call.relayed) {
      this.connect();
      return;
    }
    // The caller's side may have given up meanwhile: the world connects both, or says it is gone.
    if (call.accepting) return;
    call.accepting = true;
    this.relay?.post({ k: "accept", callId: call.invitation.callId });
  }

  declineIncoming(): void {
    if (this.phase === "ringing-in") this.dropInvitation("declined", undefined, true);
  }

  minimise(): void {
    if (this.call && this.phase === "in-call") this.call.minimised = true;
  }

  /** What the screens show of the call (see CallUi): the port's `watchScreen`. */
  get screen(): CallScreen {
    if (this.phase === "ringing-out" || this.phase === "ringing-in") return "ringing";
    if (this.phase !== "in-call" || this.call === null || this.call.ended) return "none";
    return this.call.minimised ? "minimised" : "call";
  }

  restore(): void {
    if (this.call) this.call.minimised = false;
  }

  toggleMicrophone(): void {
    if (this.call) this.call.micOn = !this.call.micOn;
  }

  switchAudioOutput(): void {
    if (this.call) this.call.speakerOn = !this.call.speakerOn;
  }

  // ---- the other side (the control handle) ----

  readonly control: CallsControl = {
    state: () => this.phase,
    setAnswering: (mode) => {
      if (mode !== "auto" && mode !== "manual") return this.note(`unknown answering mode ${String(mode)}`);
      runInAction(() => {
        this.answering = mode;
      });
    },
    accept: () => {
      if (this.phase !== "ringing-out") return this.note("no outgoing invitation to accept");
      if (this.call?.relayed) return this.note(`the invitation rings on ${this.call.remote.id}'s device`);
      this.connect();
    },
    decline: () => {
      if (this.call?.relayed && this.phase !== "in-call")
        return this.note(`the invitation is answered on ${this.call.remote.id}'s device`);
      if (this.phase === "ringing-out") this.dropInvitation("declined by the specialist", "declined");
      else if (this.phase === "ringing-in") this.dropInvitation("cancelled by the specialist");
      else this.note("no invitation to decline");
    },
    endAsRemote: () => {
      if (this.phase !== "in-call") return this.note("no call to end");
      this.end("remoteHangUp");
    },
    removeUser: (byId) => {
      if (this.phase !== "in-call") return this.note("no call to remove the user from");
      this.end("kickOut", String(byId));
    },
    ringUser: (specialistId, callId) =>
      void this.ringUser(String(specialistId), callId === undefined ? undefined : String(callId)),
    setReachable: (specialistId, reachable) => {
      if (reachable) this.unreachable.delete(specialistId);
      else this.unreachable.add(specialistId);
    },
    setBusy: (specialistId, busy) => {
      if (busy) this.busy.add(String(specialistId));
      else this.busy.delete(String(specialistId));
    },
    dropNetwork: () => {
      if (this.phase !== "in-call") return this.note("no call whose network could drop");
      this.dropNetwork();
    },
    restoreNetwork: () => {
      if (!this.reconnecting) return this.note("the network of the call is not down");
      this.restoreNetwork();
    },
    failNextJoin: () => {
      this.failJoin = true;
    },
    ignoreAppHangUp: (on) => {
      runInAction(() => {
        this.ignoreAppHangUp = on === true;
      });
      this.note(on === true ? "the app's own hang-ups are ignored" : "the app's own hang-ups are obeyed");
    },
    setTimeScale: (factor) => {
      if (typeof factor !== "number" || !Number.isFinite(factor) || factor <= 0)
        return this.note(`time scale must be a positive number, not ${String(factor)}`);
      this.setTimeScale(factor);
    },
  };

  reset(): void {
    // The world starts afresh too (or this device is the one left as it was): nothing to tell it.
    this.clearTimers();
    this.unreachable.clear();
    this.busy.clear();
    this.failJoin = false;
    runInAction(() => {
      this.phase = "idle";
      this.call = null;
      this.registration = null;
      this.answering = "auto";
      this.timeScale = 1;
      this.ignoreAppHangUp = false;
      this.serverApiDown = false;
    });
  }

  // ---- inside ----

  private note(what: string): void {
    this.deps.log.log(`Call service: ${what}`);
  }

  private newCallId(): string {
    return `call_${this.deps.clock.now()}_${randomId(6)}`;
  }

  /** Every specialist is registered at the local call service under its executiveId or document id. */
  private async registeredSpecialists(): Promise<Map<string, string>> {
    const cloud = this.deps.cloud.server;
    const snap = await cloud.getDocs(cloud.collection("executives"));
    const out = new Map<string, string>();
    for (const d of snap.docs) {
      const id = d.get("executiveId");
      const name = d.get("name");
      out.set(typeof id === "string" && id !== "" ? id : d.id, typeof name === "string" ? name : d.id);
    }
    return out;
  }

  private async ringUser(specialistId: string, callId?: string): Promise<void> {
    const reg = this.registration;
    if (reg === null) return this.note(`nobody is registered; ${specialistId} cannot ring`);
    if (this.phase !== "idle" || this.call !== null) return this.note(`busy; ${specialistId} cannot ring`);
    let name = specialistId;
    try {
      name = (await this.registeredSpecialists()).get(specialistId) ?? specialistId;
    } catch (e) {
      this.note(`could not look ${specialistId} up: ${describeError(e)}`);
    }
    if (this.registration !== reg || this.phase !== "idle" || this.call !== null) return;
    const remote = { id: specialistId, name };
    const invitation: CallInvitationData = {
      callId: callId ?? this.newCallId(),
      type: "voice",
      inviter: remote,
      invitees: [{ id: reg.userId, name: reg.userName }],
      customData: "",
    };
    this.startInvitation(invitation, "incoming", remote, INCOMING_TIMEOUT_MS);
    this.announceIncoming(invitation, reg);
  }

  /** As the kit: the app hears of the invitation before it rings, and may refuse it. */
  private announceIncoming(invitation: CallInvitationData, reg: InvitationServiceOptions): void {
    let refused = false;
    try {
      reg.events.onIncomingCallReceived?.(invitation, () => {
        if (refused || this.call?.invitation !== invitation) return;
        refused = true;
        this.dropInvitation("declined by the app", undefined, true);
      });
    } catch (e) {
      this.note(`the incoming-call handler failed: ${describeError(e)}`);
    }
    if (!refused) this.note(`${invitation.inviter.id} is ringing ${reg.userId}`);
  }

  /** An invitation from a user on another device, relayed by the world. */
  private receive(invitation: CallInvitationData, timeoutMs: number): void {
    const reg = this.registration;
    const refuse = (why: string) => {
      this.note(`invitation ${invitation.callId} from ${invitation.inviter.id} refused: ${why}`);
      this.relay?.post({ k: "reject", callId: invitation.callId });
    };
    if (reg === null || !invitation.invitees.some((i) => i.id === reg.userId)) {
      refuse("not registered here");
      return;
    }
    // A callee already in a call (or ringing) turns a new one down at once: busy, as declined.
    if (this.phase !== "idle" || this.call !== null) {
      refuse("busy");
      return;
    }
    this.startInvitation(invitation, "incoming", invitation.inviter, timeoutMs, "relayed");
    this.announceIncoming(invitation, reg);
  }

  /** What the world's signalling says to this device. */
  private fromWorld(m: CallDown): void {
    const call = this.call;
    const about = (id: string) => call !== null && call.invitation.callId === id;
    switch (m.k) {
      case "incoming":
        this.receive(m.invitation, m.timeoutMs);
        return;
      case "cancelled":
      case "gone":
        if (about(m.callId) && this.phase === "ringing-in") this.dropInvitation("cancelled by the caller");
        return;
      case "declined":
        if (about(m.callId) && this.phase === "ringing-out" && call?.relayed)
          this.dropInvitation(`declined by ${call.remote.id}`, "declined");
        return;
      case "connected":
        if (about(m.callId) && call?.relayed && this.phase !== "in-call") this.connect();
        // Given up here before the accept reached the world: out of the room again at once.
        else this.relay?.post({ k: "leave", roomId: m.callId, users: m.users });
        return;
      case "kick": {
        const reg = this.registration;
        if (!about(m.roomId) || this.phase !== "in-call" || reg === null || call === null) return;
        if (m.users.includes(reg.userId)) {
          this.note(`${reg.userId} removed from ${m.roomId} by the server`);
          this.end("kickOut");
        } else if (!call.relayed && m.users.includes(call.remote.id)) {
          this.note(`${call.remote.id} removed from ${m.roomId} by the server`);
          this.end("remoteHangUp");
        }
        return;
      }
      case "peerLeft":
        if (about(m.roomId) && this.phase === "in-call") this.end("remoteHangUp");
        return;
      case "answer":
        return;
    }
  }

  private startInvitation(
    invitation: CallInvitationData,
    direction: "outgoing" | "incoming",
    remote: CallUser,
    timeoutMs: number,
    /** Where the world took the invitation (an outgoing one): `nobody` leaves it to the simulated specialist. */
    world: "relayed" | "busy" | "nobody" = "nobody",
  ): void {
    const { clock } = this.deps;
    // Shallow: the configuration holds the app's builders and handlers, which stay as given.
    this.call = observable<LiveCall>(
      {
        invitation,
        direction,
        remote,
        relayed: world === "relayed",
        accepting: false,
        joined: null,
        config: null,
        connectedAt: null,
        reported: 0,
        minimised: false,
        micOn: true,
        speakerOn: false,
        hangingUp: false,
        ended: null,
      },
      {},
      { deep: false },
    );
    this.phase = direction === "outgoing" ? "ringing-out" : "ringing-in";
    this.timers.timeout = clock.setTimeout(
      () => this.dropInvitation("timed out", direction === "outgoing" ? "timeout" : undefined),
      timeoutMs,
    );
    if (direction === "outgoing" && (this.busy.has(remote.id) || world === "busy")) {
      // A specialist in another call refuses at once, as the kit reports a busy callee: declined.
      this.timers.answer = clock.setTimeout(
        () => this.dropInvitation(`refused: ${remote.id} is busy`, "declined"),
        0,
      );
    } else if (direction === "outgoing" && world === "nobody" && this.answering === "auto") {
      this.timers.answer = clock.setTimeout(() => void this.answerAsSpecialist(invitation), AUTO_ANSWER_MS);
    }
  }

  /** The simulated specialist answers, unless the specialist's own app has been and gone. */
  private async answerAsSpecialist(invitation: CallInvitationData): Promise<void> {
    const remote = this.call?.remote.id ?? "";
    let presence: unknown = null;
    try {
      presence = await this.presenceOf(remote);
    } catch (e) {
      this.note(`could not read where ${remote} is: ${describeError(e)}`);
    }
    if (this.call?.invitation !== invitation) return;
    if (presence === "disconnected") {
      this.note(`${remote} left their app; only their app answers, so the invitation rings on`);
      return;
    }
    this.connect();
  }

  /**
   * `tell`: the outgoing invitation's outcome the kit reports to the app. `answer`: an incoming
   * relayed invitation turned down here, which its inviter hears as declined.
   */
  private dropInvitation(why: string, tell?: "declined" | "timeout", answer = false): void {
    if (this.phase !== "ringing-out" && this.phase !== "ringing-in") return;
    this.clearTimers();
    const call = this.call;
    runInAction(() => {
      this.note(`invitation ${call?.invitation.callId} ${why}`);
      this.phase = "idle";
      this.call = null;
    });
    if (call?.relayed && this.relay) {
      // The inviter's giving up (cancel, ring-out) stops the ringing on the other device.
      if (call.direction === "outgoing") this.relay.post({ k: "cancel", callId: call.invitation.callId });
      else if (answer) this.relay.post({ k: "reject", callId: call.invitation.callId });
    }
    const events = this.registration?.events;
    if (!call || !events || !tell) return;
    try {
      if (tell === "declined") events.onOutgoingCallDeclined?.(call.invitation.callId, call.remote);
      else events.onOutgoingCallTimeout?.(call.invitation.callId, call.invitation.invitees);
    } catch (e) {
      this.note(`the invitation handler failed: ${describeError(e)}`);
    }
  }

  private connect(): void {
    const call = this.call;
    const reg = this.registration;
    if (call === null || reg === null || (this.phase !== "ringing-out" && this.phase !== "ringing-in"))
      return;
    this.clearTimers();
    if (this.failJoin) {
      // The invitation was accepted but the room could not be joined: no call, so no running
      // time and no end, as with the kit, which reports only rooms it joined.
      this.failJoin = false;
      this.note(`call ${call.invitation.callId} could not join its room`);
      // The world counted this side in the room: it is not there.
      if (call.relayed) this.relay?.post({ k: "leave", roomId: call.invitation.callId, users: [reg.userId] });
      runInAction(() => {
        this.phase = "idle";
        this.call = null;
      });
      return;
    }
    let config: CallConfig;
    try {
      config = reg.requireConfig(call.invitation);
    } catch (e) {
      this.note(`the call configuration could not be built: ${describeError(e)}`);
      runInAction(() => {
        this.phase = "idle";
        this.call = null;
      });
      return;
    }
    const { clock } = this.deps;
    runInAction(() => {
      call.config = config;
      call.connectedAt = clock.now();
      call.micOn = config.turnOnMicrophoneWhenJoining;
      call.speakerOn = config.useSpeakerWhenJoining;
      this.phase = "in-call";
    });
    this.simulatedBase = 0;
    this.scaleSince = clock.now();
    this.startTicker();
    this.note(`call ${call.invitation.callId} connected with ${call.remote.id}`);
    // In the world's room: this side only when the other is on another device, else both.
    if (this.relay) {
      call.joined = call.relayed ? [reg.userId] : [reg.userId, call.remote.id];
      this.relay.post({ k: "join", roomId: call.invitation.callId, users: call.joined });
    }
    if (!this.reportsCall(call)) return;
    const at = call.connectedAt ?? clock.now();
    this.roomCallbacks?.login(call.invitation.callId, reg.userId, reg.userName, at);
    this.roomCallbacks?.login(call.invitation.callId, call.remote.id, call.remote.name, at);
  }

  /** The network dropped: the kit tries to reconnect for a while, then leaves the room. */
  private dropNetwork(): void {
    if (this.reconnecting) return;
    this.reconnecting = true;
    this.note("the network of the call dropped; reconnecting");
    this.tellNetwork("reconnecting");
    this.timers.reconnect = this.deps.clock.setTimeout(() => {
      this.timers.reconnect = undefined;
      this.reconnecting = false;
      this.note("the call could not reconnect; leaving the room");
      this.end("localHangUp");
    }, RECONNECT_MS);
  }

  private restoreNetwork(): void {
    if (this.timers.reconnect !== undefined) this.deps.clock.clearTimeout(this.timers.reconnect);
    this.timers.reconnect = undefined;
    this.reconnecting = false;
    this.note("the call reconnected");
    this.tellNetwork("connected");
  }

  private tellNetwork(state: "reconnecting" | "connected"): void {
    const call = this.call;
    if (call === null) return;
    try {
      this.registration?.events.onCallNetworkChanged?.(call.invitation.callId, state);
    } catch (e) {
      this.note(`the network handler failed: ${describeError(e)}`);
    }
  }

  private simulatedSeconds(): number {
    return this.simulatedBase + ((this.deps.clock.now() - this.scaleSince) / 1000) * this.timeScale;
  }

  private setTimeScale(factor: number): void {
    if (this.phase === "in-call") {
      this.simulatedBase = this.simulatedSeconds();
      this.scaleSince = this.deps.clock.now();
    }
    runInAction(() => {
      this.timeScale = factor;
    });
    if (this.phase === "in-call") this.startTicker();
  }

  private startTicker(): void {
    const { clock } = this.deps;
    if (this.timers.tick !== undefined) clock.clearInterval(this.timers.tick);
    this.timers.tick = clock.setInterval(() => this.tick(), Math.max(1, 1000 / this.timeScale));
  }

  /** Reports every whole second reached since the last tick, so none is skipped when ticks run late. */
  private tick(): void {
    const call = this.call;
    if (call === null || this.phase !== "in-call") return;
    const target = Math.floor(this.simulatedSeconds() + 1e-9);
    while (call.reported < target && this.phase === "in-call" && !call.hangingUp) {
      const s = call.reported + 1;
      runInAction(() => {
        call.reported = s;
      });
      try {
        call.config?.duration.onDurationUpdate?.(s);
      } catch (e) {
        this.note(`the running-time handler failed: ${describeError(e)}`);
      }
    }
  }

  private end(reason: CallEndReason, kickerUserId?: string): void {
    const call = this.call;
    if (call === null || this.phase !== "in-call") return;
    // On the call's own timeline, which runs faster under a time scale.
    const endedAt = (call.connectedAt ?? this.deps.clock.now()) + Math.round(this.simulatedSeconds() * 1000);
    this.clearTimers();
    runInAction(() => {
      call.ended = reason;
      this.phase = "idle";
      this.reconnecting = false;
    });
    this.note(`call ${call.invitation.callId} ended: ${reason}`);
    if (call.joined && this.relay)
      this.relay.post({ k: "leave", roomId: call.invitation.callId, users: call.joined });
    if (this.reportsCall(call)) {
      if (this.roomCallbacks) this.reportRoomEnd(call, reason, endedAt);
      else void this.writeHistory(call);
    }
    const event: CallEndEvent = {
      callId: call.invitation.callId,
      reason,
      kickerUserId,
      isFromMinimizing: call.minimised,
    };
    let closed = false;
    const defaultAction = () => {
      if (closed) return;
      closed = true;
      runInAction(() => {
        if (this.call === call) this.call = null;
      });
    };
    const handler = this.registration?.events.onCallEnd;
    if (!handler) {
      defaultAction();
      return;
    }
    try {
      handler(event, defaultAction);
    } catch (e) {
      this.note(`the call-end handler failed: ${describeError(e)}`);
      defaultAction();
    }
  }

  /**
   * Whether this device reports the call (room callbacks, or the history record): every call
   * but one relayed to it, whose inviter's device reports it, so each call is reported once.
   */
  private reportsCall(call: LiveCall): boolean {
    return !call.relayed || call.direction === "outgoing";
  }

  /** The side that left first logs out first; then the other, then the room is gone. */
  private reportRoomEnd(call: LiveCall, reason: CallEndReason, endedAt: number): void {
    const reg = this.registration;
    const callbacks = this.roomCallbacks;
    if (callbacks === null || reg === null) return;
    const roomId = call.invitation.callId;
    const loginAt = call.connectedAt ?? endedAt;
    const user = () => callbacks.logout(roomId, reg.userId, reg.userName, loginAt, endedAt);
    const specialist = () => callbacks.logout(roomId, call.remote.id, call.remote.name, loginAt, endedAt);
    if (reason === "remoteHangUp") {
      specialist();
      user();
    } else {
      user();
      specialist();
    }
    callbacks.close(roomId, endedAt);
  }

  /** What the call-history side writes after a call: minutes to one decimal. */
  private async writeHistory(call: LiveCall): Promise<void> {
    // The call-history side is another program: it writes whatever the phone's connection.
    const cloud = this.deps.cloud.server;
    const startedAt = call.connectedAt ?? this.deps.clock.now();
    const id = `${String(startedAt).padStart(15, "0")}_${randomId(6)}`;
    try {
      await cloud.setDoc(cloud.doc(`RecentCalls/${call.remote.id}/Calls/${id}`), {
        inviterName: call.invitation.inviter.name,
        invitee: call.invitation.invitees[0]?.name ?? "",
        date: Timestamp.fromMillis(startedAt),
        duration: Math.round((call.reported / 60) * 10) / 10,
        // The call service's id of the call: the caller's charge of it is filed under it.
        callId: call.invitation.callId,
      });
      // Touching the parent last tells readers of RecentCalls that a record was added.
      await cloud.setDoc(
        cloud.doc(`RecentCalls/${call.remote.id}`),
        { executiveId: call.remote.id, lastCallAt: Timestamp.fromMillis(startedAt) },
        { merge: true },
      );
    } catch (e) {
      this.note(`the call record could not be written: ${describeError(e)}`);
    }
  }

  private clearTimers(): void {
    const { clock } = this.deps;
    if (this.timers.answer !== undefined) clock.clearTimeout(this.timers.answer);
    if (this.timers.timeout !== undefined) clock.clearTimeout(this.timers.timeout);
    if (this.timers.tick !== undefined) clock.clearInterval(this.timers.tick);
    if (this.timers.reconnect !== undefined) clock.clearTimeout(this.timers.reconnect);
    this.timers = {};
  }
}
