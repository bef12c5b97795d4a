// The MP3 encoder behind the worker protocol: "start" makes an encoder and an
// empty list of blocks, "record" adds a block, "finish" encodes them all in
// order and answers the file, "cancel" drops whatever there is.
import { Mp3Encoder } from "@breezystack/lamejs";
import { VOICE_TYPE, type EncoderCommand, type EncoderReply } from "./voiceprotocol";

const CHANNELS = 2;

interface Session {
  encoder: Mp3Encoder;
  blocks: [Float32Array, Float32Array][];
}

/** Samples from -1..1 to 16-bit, clipped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let index = 0; index < samples.length; index++) {
    const sample = Math.max(-1, Math.min(1, samples[index]));
    pcm[index] = sample < 0 ? sample * 0x8000 : sample * 0x7fff;
  }
  return pcm;
}

export class VoiceEncoder {
  private session: Session | null = null;

  /** Handles one command; answers the reply to send back, if the command has one. */
  handle(message: EncoderCommand): EncoderReply | undefined {
    switch (message.command) {
      case "start":
        this.session = { encoder: new Mp3Encoder(CHANNELS, message.sampleRate, message.bitRate), blocks: [] };
        return undefined;
      case "record":
        this.session?.blocks.push(message.buffers);
        return undefined;
      case "finish":
        return this.finish();
      case "cancel":
        this.session = null;
        return undefined;
    }
  }

  private finish(): EncoderReply | undefined {
    const session = this.session;
    if (!session) return undefined;
    this.session = null;
    const parts: BlobPart[] = [];
    for (const [left, right] of session.blocks) {
      const frames = session.encoder.encodeBuffer(toPcm16(left), toPcm16(right));
      if (frames.length) parts.push(new Uint8Array(frames));
    }
    const last = session.encoder.flush();
    if (last.length) parts.push(new Uint8Array(last));
    return { blob: new Blob(parts, { type: VOICE_TYPE }) };
  }
}
