// MP3 files for the audio upload tests, made by the same encoder the phones use.
import { Mp3Encoder } from "@breezystack/lamejs";

/** A stereo tone of the given length at 48 kHz and 96 kbit/s. */
export function mp3Of(seconds: number): Buffer {
  const rate = 48_000;
  const samples = new Int16Array(Math.round(seconds * rate));
  for (let index = 0; index < samples.length; index++) samples[index] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * index) / rate));
  const encoder = new Mp3Encoder(2, rate, 96);
  return Buffer.concat([encoder.encodeBuffer(samples, samples), encoder.flush()].map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)));
}

/** An ID3v2.4 tag of the given body length, before the audio. */
export function id3Tag(bodyLength: number): Buffer {
  const size = [21, 14, 7, 0].map((shift) => (bodyLength >> shift) & 0x7f);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, ...size]), Buffer.alloc(bodyLength)]);
}
