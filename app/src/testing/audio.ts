// Test fixtures for the voice recorder: an audio context whose nodes record
// their connections and whose processors are fed blocks by hand, a
// microphone that is granted or refused, and a worker that keeps what it is sent.
import { vi } from "vitest";

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  readonly gain = { value: 1 };
  connect(target: FakeNode): void {
    this.outputs.push(target);
  }
  disconnect(): void {
    this.outputs.length = 0;
  }
}

export class FakeProcessor extends FakeNode {
  onaudioprocess: ((event: { inputBuffer: AudioBuffer }) => void) | null = null;
  constructor(readonly bufferSize: number) {
    super();
  }
  /** Hands the processor a block of `length` frames of the value on both channels. */
  feed(length: number, value = 0.25): void {
    const channels = [new Float32Array(length).fill(value), new Float32Array(length).fill(-value)];
    this.onaudioprocess?.({ inputBuffer: { length, getChannelData: (channel: number) => channels[channel] } as unknown as AudioBuffer });
  }
}

/** The platform's default block length when none is asked for. */
export const DEFAULT_BLOCK = 2048;

export class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  /** The rate asked for, else the platform's usual 48 kHz. */
  readonly sampleRate: number;
  state: "running" | "closed" = "running";
  readonly destination = new FakeNode();
  readonly gains: FakeNode[] = [];
  readonly processors: FakeProcessor[] = [];
  readonly sources: FakeNode[] = [];
  constructor(options?: { sampleRate?: number }) {
    this.sampleRate = options?.sampleRate ?? 48_000;
    FakeAudioContext.made.push(this);
  }
  createGain(): FakeNode {
    const node = new FakeNode();
    this.gains.push(node);
    return node;
  }
  createScriptProcessor(size?: number): FakeProcessor {
    const processor = new FakeProcessor(size || DEFAULT_BLOCK);
    this.processors.push(processor);
    return processor;
  }
  createMediaStreamSource(): FakeNode {
    const node = new FakeNode();
    this.sources.push(node);
    return node;
  }
  resume = vi.fn(async () => undefined);
  close = vi.fn(async () => {
    this.state = "closed";
  });
}

export class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: any[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  terminate = vi.fn();
  constructor(readonly address: URL | string) {
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /** The worker's reply. */
  reply(data: unknown): void {
    this.onmessage?.({ data });
  }
  commands(): string[] {
    return this.posted.map((message) => message.command);
  }
}

/** Installs the fakes; the microphone is granted unless `refuse` is given. The track is returned. */
export function fakeAudio(refuse?: Error) {
  FakeAudioContext.made = [];
  FakeWorker.made = [];
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(() => (refuse ? Promise.reject(refuse) : Promise.resolve({ getTracks: () => [track] })));
  vi.stubGlobal("AudioContext", FakeAudioContext);
  vi.stubGlobal("Worker", FakeWorker);
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  URL.createObjectURL = vi.fn(() => "blob:recording");
  URL.revokeObjectURL = vi.fn();
  return { track, getUserMedia };
}
