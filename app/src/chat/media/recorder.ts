// The voice recorder, loaded on the first opening of the "Ääni" panel and set
// up anew on every opening: its own audio context, microphone request and
// encoder worker. The chain is microphone → level 0.8 → mixer → input → block
// processor; the processor is a ScriptProcessor, whose blocks arrive on this
// thread and go to the worker as copies. A recording stops by itself at five
// minutes, so that no recording outgrows what a voice message is for.
import { alert } from "../../platform/alert";
import { clockOf } from "./voiceclock";
import { VOICE_BIT_RATE, VOICE_SAMPLE_RATE, type EncoderCommand, type EncoderReply } from "./voiceprotocol";
import { showEncoding, showNote, showRecording, type VoiceView } from "./voiceview";

const MICROPHONE_LEVEL = 0.8;
const CLOCK_MS = 200;
export const LONGEST_RECORDING_S = 5 * 60;
export const LIMIT_NOTE = "Ääniviesti voi olla enintään viisi minuuttia pitkä, joten äänitys pysähtyi.";

/** A context at the recording rate; a platform that cannot run one at that rate gives its own. */
function recordingContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: VOICE_SAMPLE_RATE });
  } catch {
    return new AudioContext();
  }
}

export interface Recording {
  blob: Blob;
  address: string;
}

export class Recorder {
  private readonly context = recordingContext();
  private readonly input: GainNode;
  private readonly microphoneLevel: GainNode;
  private readonly blockLength: number;
  private readonly worker: Worker;
  private readonly clock: ReturnType<typeof setInterval>;
  private stream: MediaStream | null = null;
  private processor: ScriptProcessorNode | null = null;
  /** `allowrecord`: the microphone has been granted. */
  private allowrecord = false;
  private startedAt: number | null = null;
  private samples = 0;
  /** The lengths of the recordings the worker is encoding, in the order it answers them. */
  private readonly encoding: number[] = [];
  private released = false;
  /** `cblob` and its playback address. */
  recording: Recording | null = null;

  constructor(private readonly view: VoiceView) {
    const mixer = this.context.createGain();
    this.input = this.context.createGain();
    this.microphoneLevel = this.context.createGain();
    this.microphoneLevel.gain.value = MICROPHONE_LEVEL;
    this.microphoneLevel.connect(mixer);
    mixer.connect(this.input);
    void this.askMicrophone();
    // Asked with no length, the platform picks its default, which every recording then uses.
    this.blockLength = this.context.createScriptProcessor(undefined, 2, 2).bufferSize;
    this.worker = new Worker(new URL("./voiceworker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<EncoderReply>) => this.saveRecording(event.data.blob);
    this.clock = setInterval(() => {
      if (this.startedAt !== null) view.time.textContent = clockOf(Date.now() - this.startedAt);
    }, CLOCK_MS);
  }

  private async askMicrophone(): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (this.released) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.context.createMediaStreamSource(stream).connect(this.microphoneLevel);
      this.allowrecord = true;
    } catch {
      if (!this.released) alert("Could not get audio input.");
    }
  }

  private post(message: EncoderCommand, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  get recordingNow(): boolean {
    return this.startedAt !== null;
  }

  /** The record button: stops keeping the result while recording, starts otherwise. */
  toggle(): void {
    if (this.recordingNow) this.stopRecording(true);
    else this.startRecording();
  }

  startRecording(): void {
    if (!this.allowrecord) return;
    void this.context.resume();
    this.startedAt = Date.now();
    this.samples = 0;
    this.view.button.textContent = "STOP";
    showNote(this.view, "");
    const processor = this.context.createScriptProcessor(this.blockLength, 2, 2);
    processor.onaudioprocess = (event) => this.record(event.inputBuffer);
    this.input.connect(processor);
    processor.connect(this.context.destination);
    this.processor = processor;
    this.post({ command: "start", process: "separate", sampleRate: this.context.sampleRate, bitRate: VOICE_BIT_RATE });
  }

  private record(block: AudioBuffer): void {
    if (!this.recordingNow) return;
    const left = block.getChannelData(0).slice();
    const right = block.getChannelData(1).slice();
    this.post({ command: "record", buffers: [left, right] }, [left.buffer, right.buffer]);
    this.samples += block.length;
    if (this.samples >= LONGEST_RECORDING_S * this.context.sampleRate) {
      this.stopRecording(true);
      showNote(this.view, LIMIT_NOTE);
    }
  }

  stopRecording(keep: boolean): void {
    this.startedAt = null;
    this.view.time.textContent = "00:00";
    if (keep) showEncoding(this.view);
    this.view.button.textContent = "REC";
    if (this.processor) {
      this.input.disconnect();
      this.processor.disconnect();
      this.processor.onaudioprocess = null;
      this.processor = null;
    }
    // A kept recording's length is what the worker was given of it.
    if (keep) this.encoding.push((this.samples / this.context.sampleRate) * 1000);
    this.post({ command: keep ? "finish" : "cancel" });
  }

  private saveRecording(blob: Blob): void {
    const lengthMs = this.encoding.shift() ?? 0;
    if (this.released) return;
    this.removeRecording();
    this.recording = { blob, address: URL.createObjectURL(blob) };
    showRecording(this.view, this.recording.address, lengthMs);
  }

  /** The "x" of the entry: the entry goes, and its playback address with it. */
  removeRecording(): void {
    if (this.recording) URL.revokeObjectURL(this.recording.address);
    this.recording = null;
    this.view.list.replaceChildren();
  }

  /** `stoprecaudio`: discards a running recording and lets go of the microphone, the context and the worker. */
  stoprecaudio(): void {
    if (this.released) return;
    this.stopRecording(false);
    this.released = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.context.state !== "closed") void this.context.close();
    this.allowrecord = false;
    clearInterval(this.clock);
    this.worker.terminate();
    if (this.recording) URL.revokeObjectURL(this.recording.address);
    this.recording = null;
  }
}
