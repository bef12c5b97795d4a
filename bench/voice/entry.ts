// The voice encoder bench page: the app's own encoder worker is given a
// recording block by block, as the recorder gives it, and `encodeRecording`
// times the wait from "finish" until the MP3 file is back.
import { VOICE_SAMPLE_RATE, type EncoderCommand, type EncoderReply } from "../../app/src/chat/media/voiceprotocol";

export interface EncodeTiming {
  encodeMs: number;
  bytes: number;
}

// At the rate the recorder's context runs at.
const RATE = VOICE_SAMPLE_RATE;
const BLOCK = 4096;

/** A voice-like test signal: two tones moving apart on the two channels, with a little noise. */
function block(start: number): [Float32Array, Float32Array] {
  const left = new Float32Array(BLOCK);
  const right = new Float32Array(BLOCK);
  for (let index = 0; index < BLOCK; index++) {
    const time = (start + index) / RATE;
    left[index] = 0.3 * Math.sin(2 * Math.PI * 220 * time) + 0.02 * (Math.random() - 0.5);
    right[index] = 0.3 * Math.sin(2 * Math.PI * 330 * time) + 0.02 * (Math.random() - 0.5);
  }
  return [left, right];
}

async function encodeRecording(seconds: number): Promise<EncodeTiming> {
  const worker = new Worker(new URL("../../app/src/chat/media/voiceworker.ts", import.meta.url), { type: "module" });
  const post = (message: EncoderCommand, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  try {
    post({ command: "start", process: "separate", sampleRate: RATE, bitRate: 96 });
    for (let start = 0; start < seconds * RATE; start += BLOCK) {
      const buffers = block(start);
      post({ command: "record", buffers }, buffers.map((channel) => channel.buffer));
    }
    const reply = new Promise<EncoderReply>((resolve) => (worker.onmessage = (event: MessageEvent<EncoderReply>) => resolve(event.data)));
    const finishedAt = performance.now();
    post({ command: "finish" });
    const { blob } = await reply;
    return { encodeMs: performance.now() - finishedAt, bytes: blob.size };
  } finally {
    worker.terminate();
  }
}

(window as unknown as { encodeRecording: typeof encodeRecording }).encodeRecording = encodeRecording;
