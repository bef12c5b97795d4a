/*
 * Feeds the MP3 check a real encoded recording and variants cut or altered from it, showing that a
 * valid first header alone is not enough.
 */
import { expect, it } from "vitest";
import { id3Tag, mp3Of } from "../testing/audio";
import { isMp3 } from "./mp3";

const recording = mp3Of(0.5);
/** The encoder writes 96 kbit/s at 32 kHz: frames of 144 × 96000 / 32000 bytes. */
const FRAME = 432;
/** The same first header with layer II in place of layer III. */
const layer2 = Buffer.from(recording);
// The two layer bits sit under the mask 0x06: layer III is 01 and layer II is 10, hence 0x04. The
// buffer is a copy, so the recording itself stays intact.
layer2[1] = (layer2[1] & ~0x06) | 0x04;

// Data may end exactly after a frame, but whatever follows one must be a whole frame too: 432
// bytes pass, while 431 and 436 do not.
it.each([
  ["an encoded recording", recording, true],
  ["a recording after an ID3 tag", Buffer.concat([id3Tag(300), recording]), true],
  ["a single frame", recording.subarray(0, FRAME), true],
  ["a frame header with nothing after it", recording.subarray(0, 4), false],
  ["a frame cut short", recording.subarray(0, FRAME - 1), false],
  ["a whole frame followed by a header alone", recording.subarray(0, FRAME + 4), false],
  ["text", Buffer.from("ei ääntä lainkaan, vain tekstiä"), false],
  ["an empty file", Buffer.alloc(0), false],
  ["an ID3 tag alone", id3Tag(300), false],
  ["a frame sync of another layer", layer2, false],
  ["a valid first frame followed by other bytes", Buffer.concat([recording.subarray(0, FRAME), Buffer.from("<html>ei mp3</html>")]), false],
  ["a PNG", Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), false],
])("%s: %s", (_name, bytes, expected) => {
  expect(isMp3(bytes)).toBe(expected);
});
