// What the recorder and its encoder worker say to each other: four commands
// one way, the finished file the other. The worker keeps the blocks of a
// recording ("separate") and encodes them only when it is finished.

export const VOICE_BIT_RATE = 96;

/**
 * The recorder's audio context runs at the rate an MP3 of this bit rate is
 * written at, so the platform resamples the microphone natively and the
 * encoder, given the context's rate, never has to resample in script, which
 * would take most of its time.
 */
export const VOICE_SAMPLE_RATE = 32_000;
export const VOICE_TYPE = "audio/mpeg";

export type EncoderCommand =
  | { command: "start"; process: "separate"; sampleRate: number; bitRate: number }
  /** One block: the left and the right channel, copies of the processor's. */
  | { command: "record"; buffers: [Float32Array, Float32Array] }
  | { command: "finish" }
  | { command: "cancel" };

/** The worker's one reply, to "finish": the whole MP3 file. */
export interface EncoderReply {
  blob: Blob;
}
