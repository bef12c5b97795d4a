// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { bridge, setBridge, useHostBridge, webBridge } from "./bridge";

/**
 * Keeps each sent request in a list and lets the test play the service: nothing completes until
 * answer is called.
 */
class FakeRequest {
  static sent: FakeRequest[] = [];
  method = "";
  url = "";
  body: FormData | null = null;
  status = 0;
  responseText = "";
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: FormData) {
    this.body = body;
    FakeRequest.sent.push(this);
  }
  /**
   * Status and text are set before onload runs, because the handler reads them from the request.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * The name and type differ on purpose from those of the chosen file, IMG_1.png and image/png, so
 * the test can tell that the upload uses the options.
 */
const options = { fileKey: "file", fileName: "IMG_1.png.jpg", mimeType: "text/plain", chunkedMode: false, params: { title: "Meri", imagetype: "1" } };

afterEach(() => {
  FakeRequest.sent = [];
  vi.unstubAllGlobals();
});

async function chooseFile(source: "camera" | "library"): Promise<{ address: string; input: HTMLInputElement }> {
  // The input is created inside takePicture, so click is replaced on the prototype. No file picker
  // opens, and the test supplies the choice itself.
  const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
  // Not awaited yet: the promise waits for the change event sent below, so awaiting it here would
  // hang the test.
  const chosen = webBridge.takePicture(source, { quality: 90 });
  const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
  expect(clicked).toHaveBeenCalled();
  // A script cannot put a plain array into an input's files, so an own property is defined that
  // hides the built-in one.
  Object.defineProperty(input, "files", { value: [new File(["kuva"], "IMG_1.png", { type: "image/png" })] });
  input.dispatchEvent(new Event("change"));
  return { address: await chosen, input };
}

it("takes a camera picture through a file input and uploads it as a multipart form with progress", async () => {
  vi.stubGlobal("XMLHttpRequest", FakeRequest);
  const { address, input } = await chooseFile("camera");
  // isConnected is false because the input has been taken out of the document again by the time
  // the address is known.
  expect([input.accept, input.getAttribute("capture"), input.isConnected]).toEqual(["image/*", "environment", false]);
  const progress = vi.fn();
  const reply = webBridge.uploadFile(address, "https://service.example/api/album.php?sendimage=1&cookie=t", options, progress);
  // The request is not sent by the time uploadFile returns, so the test waits for it before
  // reading it.
  await vi.waitFor(() => expect(FakeRequest.sent).toHaveLength(1));
  const request = FakeRequest.sent[0];
  expect([request.method, request.url]).toEqual(["POST", "https://service.example/api/album.php?sendimage=1&cookie=t"]);
  const fields = Array.from(request.body!.entries());
  // The parameters come before the file, in the order the options list them.
  expect(fields.map(([key]) => key)).toEqual(["title", "imagetype", "file"]);
  expect(fields.slice(0, 2).map(([, value]) => value)).toEqual(["Meri", "1"]);
  const file = fields[2][1] as File;
  expect([file.name, file.type, await file.text()]).toEqual(["IMG_1.png.jpg", "text/plain", "kuva"]);
  request.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 } as ProgressEvent);
  expect(progress).toHaveBeenCalledWith(1, 3);
  request.answer(200, "57");
  await expect(reply).resolves.toBe("57");
});

it("a library picture has no capture, and a refused transfer rejects", async () => {
  vi.stubGlobal("XMLHttpRequest", FakeRequest);
  const { address, input } = await chooseFile("library");
  expect(input.hasAttribute("capture")).toBe(false);
  const reply = webBridge.uploadFile(address, "https://service.example/up", options, vi.fn());
  await vi.waitFor(() => expect(FakeRequest.sent).toHaveLength(1));
  // The refusal arrives through onload, not onerror, so the rejection has to come from checking
  // the status, and its message must carry the 500.
  FakeRequest.sent[0].answer(500, "");
  await expect(reply).rejects.toThrow("500");
});

it("takes the members of a bridge the host page provides in place of the web bridge's, the rest staying the web bridge's", () => {
  const vibrate = vi.fn();
  vi.stubGlobal("phoneBridge", { platformName: () => "android", vibrate });
  useHostBridge();
  bridge.vibrate(200);
  // bridge is a live import binding, so it shows the object useHostBridge put in place.
  // localNotice was not provided and must be the web bridge's own function.
  expect([bridge.platformName(), vibrate.mock.calls, bridge.localNotice]).toEqual(["android", [[200]], webBridge.localNotice]);
  // The chosen bridge is module state that outlives the test, and the next one expects to find
  // webBridge. unstubAllGlobals removes only the phoneBridge global.
  setBridge(webBridge);
});

it("keeps the web bridge when the host page provides none", () => {
  useHostBridge();
  expect(bridge).toBe(webBridge);
});
