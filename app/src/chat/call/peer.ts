// The video-call component: the phone's camera and microphone to the other
// phone in the same video room, peer to peer, with the relay carrying only
// the signals that set the connection up. A phone that has its camera says
// "ready"; the one already waiting answers with an offer. Should both offer
// at once, the one with the smaller relay user id gives way.
import type { CallSignal } from "../../../../protocol/relay";
import { logLine } from "../../platform/log";

export type SendSignal = (room: string, signal: CallSignal) => void;

export interface CallEvents {
  /** The two phones see each other. */
  connected(): void;
  /** The connection was lost or could not be made. */
  failed(): void;
}

export class VideoCall {
  private room: string | null = null;
  private self = "";
  private stream: MediaStream | null = null;
  private connection: RTCPeerConnection | null = null;
  /** Signals are handled one after the other: a candidate must wait for the offer before it. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private local: HTMLVideoElement,
    private remote: HTMLVideoElement,
    private readonly send: SendSignal,
    private readonly iceServers: () => RTCIceServer[],
    private readonly events: CallEvents,
  ) {}

  /** The screen holding the pictures was built anew: the call shows there. */
  attach(local: HTMLVideoElement, remote: HTMLVideoElement): void {
    if (local === this.local && remote === this.remote) return;
    remote.srcObject = this.remote.srcObject;
    local.srcObject = this.stream;
    this.local.srcObject = this.remote.srcObject = null;
    this.local = local;
    this.remote = remote;
    void local.play().catch(() => undefined);
    void remote.play().catch(() => undefined);
  }

  /** Enters the video room as the given relay user. */
  join(room: string, self: string): void {
    this.room = room;
    this.self = self;
  }

  /** Leaves the video room, telling the other phone if it was told of this one. */
  leave(): void {
    if (this.room !== null && this.stream) this.send(this.room, { kind: "leave" });
    this.hangUp();
    this.room = null;
  }

  /** Starts the camera and microphone and tells the other phone; rejects when either is refused. */
  async startMedia(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "user" }, audio: true });
    if (this.room === null) {
      // Left while the camera was starting.
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    // A call answered again while one runs: the earlier camera is let go.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = stream;
    this.local.srcObject = stream;
    void this.local.play().catch(() => undefined);
    this.send(this.room, { kind: "ready" });
  }

  stopMedia(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.local.srcObject = null;
  }

  /** Empties both pictures. */
  clear(): void {
    this.local.srcObject = null;
    this.remote.srcObject = null;
  }

  pauseVideo(paused: boolean): void {
    this.stream?.getVideoTracks().forEach((track) => (track.enabled = !paused));
  }

  muteAudio(muted: boolean): void {
    this.stream?.getAudioTracks().forEach((track) => (track.enabled = !muted));
  }

  /** A signal of the other member of a room; only the video room's count. */
  receive(room: string, from: string, signal: CallSignal): void {
    if (room !== this.room || from === this.self) return;
    this.queue = this.queue.then(() => this.handle(from, signal)).catch((error: unknown) => logLine("call", "signal failed", error));
  }

  private async handle(from: string, signal: CallSignal): Promise<void> {
    // Without the own camera there is nothing to connect yet; the other phone hears "ready" once there is.
    if (!this.stream || this.room === null) return;
    switch (signal.kind) {
      case "ready":
        await this.offer();
        return;
      case "offer":
        await this.answer(from, signal.sdp);
        return;
      case "answer":
        if (this.connection?.signalingState === "have-local-offer") await this.connection.setRemoteDescription({ type: "answer", sdp: signal.sdp });
        return;
      case "candidate":
        if (this.connection?.remoteDescription) await this.connection.addIceCandidate(signal.candidate);
        return;
      case "leave":
        this.hangUp();
        return;
    }
  }

  private async offer(): Promise<void> {
    const connection = this.connect();
    await connection.setLocalDescription(await connection.createOffer());
    this.signal({ kind: "offer", sdp: connection.localDescription?.sdp ?? "" });
  }

  private async answer(from: string, sdp: string): Promise<void> {
    const crossing = this.connection?.signalingState === "have-local-offer";
    // Both offered: the larger id keeps its own offer, the smaller takes the other's.
    if (crossing && this.self > from) return;
    const connection = crossing && this.connection ? this.connection : this.connect();
    await connection.setRemoteDescription({ type: "offer", sdp });
    await connection.setLocalDescription(await connection.createAnswer());
    this.signal({ kind: "answer", sdp: connection.localDescription?.sdp ?? "" });
  }

  /** A fresh peer connection carrying the own camera and microphone. */
  private connect(): RTCPeerConnection {
    this.hangUp();
    const connection = new RTCPeerConnection({ iceServers: this.iceServers() });
    this.connection = connection;
    for (const track of this.stream?.getTracks() ?? []) connection.addTrack(track, this.stream!);
    connection.onicecandidate = (event) => {
      if (event.candidate && this.connection === connection) this.signal({ kind: "candidate", candidate: event.candidate.toJSON() as { candidate: string } });
    };
    connection.ontrack = (event) => {
      if (this.connection !== connection) return;
      this.remote.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      void this.remote.play().catch(() => undefined);
    };
    connection.onconnectionstatechange = () => {
      if (this.connection !== connection) return;
      if (connection.connectionState === "connected") this.events.connected();
      if (connection.connectionState === "failed") this.events.failed();
    };
    return connection;
  }

  private signal(signal: CallSignal): void {
    if (this.room !== null) this.send(this.room, signal);
  }

  private hangUp(): void {
    const connection = this.connection;
    this.connection = null;
    connection?.close();
    this.remote.srcObject = null;
  }
}
