/*
 * Drives the encoder directly with protocol commands, with no worker or microphone. Blocks of a
 * synthetic tone go in, and the tests look at the replies: their absence, the header and size of
 * the finished file, and what is left of a recording once it has ended. The conversion to 16-bit
 * samples is checked on its own.
 */
import { expect, it } from "vitest";
import { toPcm16, VoiceEncoder } from "./voiceencoder";
import type { EncoderCommand } from "./voiceprotocol";

const RATE = 48_000;

/** A block of a tone, the same on both channels. */
function block(seconds: number): EncoderCommand {
  const samples = new Float32Array(Math.round(seconds * RATE)).map((_, index) => 0.3 * Math.sin((2 * Math.PI * 440 * index) / RATE));
  // The right channel gets its own copy, so the two channels share no buffer.
  return { command: "record", buffers: [samples, samples.slice()] };
}

const start: EncoderCommand = { command: "start", process: "separate", sampleRate: RATE, bitRate: 96 };

async function bytesOf(reply: ReturnType<VoiceEncoder["handle"]>): Promise<Uint8Array> {
  expect(reply?.blob.type).toBe("audio/mpeg");
  return new Uint8Array(await reply!.blob.arrayBuffer());
}

it("answers nothing until finish, then the whole recording as one MP3 file of layer III frames at 96 kbit/s", async () => {
  const encoder = new VoiceEncoder();
  expect(encoder.handle(start)).toBeUndefined();
  // Eight blocks of 0.25 s make the two seconds that the size limits below count on.
  for (let index = 0; index < 8; index++) expect(encoder.handle(block(0.25))).toBeUndefined();
  const bytes = await bytesOf(encoder.handle({ command: "finish" }));
  // Frame sync, MPEG 1 layer III; bitrate index 7 is 96 kbit/s.
  expect([bytes[0], bytes[1] & 0xfe, bytes[2] >> 4]).toEqual([0xff, 0xfa, 7]);
  // Two seconds at 96 kbit/s, give or take the encoder's delay and padding.
  expect(bytes.length).toBeGreaterThan(0.9 * 2 * 12_000);
  // 96 kbit/s is 12,000 bytes a second, so the file must lie between 21,600 and 28,800 bytes.
  expect(bytes.length).toBeLessThan(1.2 * 2 * 12_000);
});

it("forgets the encoder after finish and cancel: neither answers again, and the next start begins empty", async () => {
  const encoder = new VoiceEncoder();
  encoder.handle(start);
  encoder.handle(block(2));
  expect(encoder.handle({ command: "cancel" })).toBeUndefined();
  expect(encoder.handle({ command: "finish" })).toBeUndefined();

  encoder.handle(start);
  encoder.handle(block(0.25));
  const short = await bytesOf(encoder.handle({ command: "finish" }));
  // A quarter of a second is about 3,000 bytes; blocks left over from the cancelled two seconds
  // would push the file far past this limit of 6,000.
  expect(short.length).toBeLessThan(0.5 * 12_000);
  expect(encoder.handle({ command: "finish" })).toBeUndefined();
});

it("ignores blocks and cancel when no recording has started", () => {
  const encoder = new VoiceEncoder();
  expect(encoder.handle(block(0.1))).toBeUndefined();
  expect(encoder.handle({ command: "cancel" })).toBeUndefined();
  expect(encoder.handle({ command: "finish" })).toBeUndefined();
});

it("turns samples into 16 bits, clipping what lies outside -1..1", () => {
  // Negative samples scale by 32768 and the others by 32767, so 0.5 gives 16383.5, which loses its
  // fraction when stored as an integer.
  expect(Array.from(toPcm16(new Float32Array([-2, -1, -0.5, 0, 0.5, 1, 2])))).toEqual([-32768, -32768, -16384, 0, 16383, 32767, 32767]);
});
