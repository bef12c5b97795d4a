// Telling an MP3 file from anything else by its bytes: an optional ID3v2 tag,
// then a whole MPEG audio frame of layer III whose header is valid, followed
// by another whole such frame where the file goes on. The declared name and type of
// an upload say nothing.

const LAYER_3 = 1;
const MPEG_1 = 3;
const RESERVED_VERSION = 1;

/** Kilobits per second by bitrate index: MPEG 1, and MPEG 2 and 2.5. */
const bitRates = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/** Samples per second by version bits (0 MPEG 2.5, 2 MPEG 2, 3 MPEG 1) and rate index. */
const sampleRates: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

/** The length in bytes of the layer III frame whose header starts at the offset; undefined when there is none. */
function frameLength(bytes: Uint8Array, offset: number): number | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const [first, second, third] = [bytes[offset], bytes[offset + 1], bytes[offset + 2]];
  if (first !== 0xff || (second & 0xe0) !== 0xe0) return undefined;
  const version = (second >> 3) & 3;
  const layer = (second >> 1) & 3;
  if (version === RESERVED_VERSION || layer !== LAYER_3) return undefined;
  const rateIndex = (third >> 2) & 3;
  const bitRateIndex = third >> 4;
  // Index 0 is the free format, whose frame length the header does not give; 15 is invalid.
  if (rateIndex === 3 || bitRateIndex === 0 || bitRateIndex === 15) return undefined;
  const padding = (third >> 1) & 1;
  const kilobits = (version === MPEG_1 ? bitRates.mpeg1 : bitRates.mpeg2)[bitRateIndex];
  const samplesPerFrame = version === MPEG_1 ? 1152 : 576;
  return Math.floor(((samplesPerFrame / 8) * kilobits * 1000) / sampleRates[version][rateIndex]) + padding;
}

/** Where the audio starts: after an ID3v2 tag (its size is four 7-bit bytes, plus a footer when flagged). */
function audioStart(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** The end of the whole frame that starts at the offset; undefined when there is no frame or the file ends inside it. */
function frameEnd(bytes: Uint8Array, offset: number): number | undefined {
  const length = frameLength(bytes, offset);
  return length !== undefined && offset + length <= bytes.length ? offset + length : undefined;
}

export function isMp3(bytes: Uint8Array): boolean {
  const next = frameEnd(bytes, audioStart(bytes));
  if (next === undefined) return false;
  return next === bytes.length || frameEnd(bytes, next) !== undefined;
}
