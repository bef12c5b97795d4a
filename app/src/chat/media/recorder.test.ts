// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
// Lifted above the imports by Vitest, so the recorder's alerts reach the fake dialog that is
// imported directly below.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { alertDialog } from "../../testing/fake-kit";
import { DEFAULT_BLOCK, FakeAudioContext, fakeAudio, FakeWorker } from "../../testing/audio";
import { LIMIT_NOTE, LONGEST_RECORDING_S, Recorder } from "./recorder";
import { fillVoicePanel, type VoiceView } from "./voiceview";

let view: VoiceView;

// The panel is rebuilt for each test, so no entry, note or button text carries over.
beforeEach(() => {
  document.body.innerHTML = '<div class="panel"></div>';
  view = fillVoicePanel(document.querySelector<HTMLElement>(".panel")!);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A recorder whose microphone request has been answered. */
async function ready(refuse?: Error) {
  // The fakes must be in place before the constructor runs, since creating a Recorder already asks
  // for the microphone.
  const audio = fakeAudio(refuse);
  const recorder = new Recorder(view);
  await vi.waitFor(() => expect(audio.getUserMedia).toHaveBeenCalledWith({ audio: true }));
  // Seeing the request made does not mean its answer has been handled; one more turn of the
  // microtask queue gives the recorder time for that.
  await Promise.resolve();
  return { recorder, context: FakeAudioContext.made[0], worker: FakeWorker.made[0], ...audio };
}

it("builds the chain microphone → 0.8 → mixer → input, and records through a processor of the default block length", async () => {
  const { recorder, context, worker } = await ready();
  // The gains are listed in the order they were created, which differs from the order in which the
  // sound passes through them.
  const [mixer, input, level] = context.gains;
  expect(level.gain.value).toBe(0.8);
  expect(context.sources[0].outputs).toEqual([level]);
  expect(level.outputs).toEqual([mixer]);
  expect(mixer.outputs).toEqual([input]);

  recorder.toggle();
  expect(view.button.textContent).toBe("STOP");
  // Index 1, because the list already holds another processor before the first recording's own.
  const processor = context.processors[1];
  expect(processor.bufferSize).toBe(DEFAULT_BLOCK);
  expect(input.outputs).toEqual([processor]);
  expect(processor.outputs).toEqual([context.destination]);
  processor.feed(DEFAULT_BLOCK);
  expect(worker.posted[0]).toEqual({ command: "start", process: "separate", sampleRate: 32_000, bitRate: 96 });
  expect(worker.posted[1].command).toBe("record");
  // The first sample of each channel, 0.25 and -0.25, shows that two separate channels arrive in
  // the right order.
  expect(worker.posted[1].buffers.map((channel: Float32Array) => channel[0])).toEqual([0.25, -0.25]);

  // Stopping resets the button and clock at once, but the entry shows "Ladataan" until the worker
  // answers with the file.
  recorder.toggle();
  expect([view.button.textContent, view.time.textContent, view.list.textContent]).toEqual(["REC", "00:00", "Ladataan"]);
  expect(input.outputs).toEqual([]);
  expect(worker.commands()).toEqual(["start", "record", "finish"]);

  worker.reply({ blob: new Blob(["mp3"], { type: "audio/mpeg" }) });
  expect(view.list.querySelector<HTMLAudioElement>("audio.voiceplayer")?.getAttribute("src")).toBe("blob:recording");
  expect(Array.from(view.list.querySelectorAll("button"), (button) => button.textContent)).toEqual(["Lähetä", "x"]);
});

it("shows the time since the start while recording", async () => {
  // Only the interval and the date are faked, so the clock can be moved while other timers stay
  // real.
  vi.useFakeTimers({ toFake: ["setInterval", "Date"] });
  const { recorder } = await ready();
  recorder.toggle();
  // 65,400 ms is 65 whole seconds, shown as 01:05; the remaining 400 ms are dropped.
  vi.advanceTimersByTime(65_400);
  expect(view.time.textContent).toBe("01:05");
  recorder.toggle();
  expect(view.time.textContent).toBe("00:00");
});

// With the request refused, a press on REC must neither change the button nor start the worker.
it("does nothing on REC until the microphone is granted, and alerts when it is refused", async () => {
  const { recorder, worker } = await ready(new Error("NotAllowedError"));
  expect(alertDialog).toHaveBeenCalledWith("Virhe", "Could not get audio input.");
  recorder.toggle();
  expect(view.button.textContent).toBe("REC");
  expect(worker.posted).toEqual([]);
});

it("stops by itself after five minutes of audio, keeping the recording and saying why", async () => {
  const { recorder, context, worker } = await ready();
  recorder.toggle();
  const processor = context.processors[1];
  // Seconds times samples per second gives the samples allowed; dividing by the block length and
  // rounding up gives the block that reaches the limit. The three extra blocks fed below must not
  // be passed on.
  const blocks = Math.ceil((LONGEST_RECORDING_S * context.sampleRate) / DEFAULT_BLOCK);
  for (let index = 0; index < blocks + 3; index++) processor.feed(DEFAULT_BLOCK);
  expect(worker.commands().filter((command) => command === "record")).toHaveLength(blocks);
  // Ending with "finish" and not "cancel" is what keeps the audio recorded so far.
  expect(worker.commands().at(-1)).toBe("finish");
  expect(view.button.textContent).toBe("REC");
  expect(view.note.textContent).toBe(LIMIT_NOTE);
  expect(view.note.hidden).toBe(false);
});

it("lets go of everything on stoprecaudio: the recording is cancelled, the microphone, context and worker released", async () => {
  const { recorder, context, worker, track } = await ready();
  recorder.toggle();
  recorder.stoprecaudio();
  expect(worker.commands()).toEqual(["start", "cancel"]);
  expect(track.stop).toHaveBeenCalled();
  expect(context.close).toHaveBeenCalled();
  expect(worker.terminate).toHaveBeenCalled();
  // After the release a further press must send the worker nothing, so the list of commands is
  // unchanged.
  recorder.toggle();
  expect(worker.commands()).toEqual(["start", "cancel"]);
});

// Two presses without audio are enough, because the fake worker's reply supplies the file. Object
// URLs keep their data alive until revoked, hence the last check.
it("removes a finished recording with x, releasing its address", async () => {
  const { recorder, worker } = await ready();
  recorder.toggle();
  recorder.toggle();
  worker.reply({ blob: new Blob(["mp3"]) });
  recorder.removeRecording();
  expect(view.list.childElementCount).toBe(0);
  expect(recorder.recording).toBeNull();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:recording");
});

// Both recordings end before the first answer comes. Answers are matched to recordings in order,
// so the first file shows 65 seconds and not the 3 of the newer one. The length comes from the
// samples fed, since hardly any real time passes here.
it("shows in the entry the length of the audio recorded, each recording its own however the worker's answers lag", async () => {
  const { recorder, context, worker } = await ready();
  const lengthShown = () => view.list.querySelector(".voicelength")?.textContent;
  const recordBlocks = (blocks: number) => {
    recorder.toggle();
    // Each recording makes its own processor, so the newest one is the one to feed.
    const processor = context.processors.at(-1)!;
    for (let index = 0; index < blocks; index++) processor.feed(DEFAULT_BLOCK);
    recorder.toggle();
  };
  // 65 seconds of audio, then 3 more before the first file comes back.
  recordBlocks(Math.ceil((65 * context.sampleRate) / DEFAULT_BLOCK));
  recordBlocks(Math.ceil((3 * context.sampleRate) / DEFAULT_BLOCK));
  worker.reply({ blob: new Blob(["first"]) });
  expect(lengthShown()).toBe("Pituus 01:05");
  worker.reply({ blob: new Blob(["second"]) });
  expect(lengthShown()).toBe("Pituus 00:03");
  expect(view.time.textContent).toBe("00:00");
});
