/*
 * Checks how `opens` finds an opener: directly when it is provided, through the loader when it is
 * not, and with a log line when neither yields one. Each case imports the module anew, sets up a
 * loader or an opener, calls through `opens`, then looks at the mocks. `console.log` is replaced
 * around every case, so the logged lines can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each case gets the openers afresh: what was provided and the loader are the module's own.
async function freshOpeners() {
  // Without the reset the import would answer the cached module, and openers provided by one case
  // would still be there in the next.
  vi.resetModules();
  return import("./openers");
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("opening another area's screen", () => {
  it("calls a provided opener at once, without loading", async () => {
    const { opens, provide, loadOpenersWith } = await freshOpeners();
    const load = vi.fn(async () => undefined);
    const profile = vi.fn();
    loadOpenersWith(load);
    provide("profile", profile);
    opens.profile("42");
    expect(profile).toHaveBeenCalledWith("42");
    expect(load).not.toHaveBeenCalled();
  });

  it("loads the areas first when the opener is not provided yet, then calls it", async () => {
    const { opens, provide, loadOpenersWith } = await freshOpeners();
    const profile = vi.fn();
    loadOpenersWith(async () => provide("profile", profile));
    opens.profile("42");
    // Even a loader that provides at once is followed by a `then`, so the opener cannot have run
    // yet when the call returns.
    expect(profile).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(profile).toHaveBeenCalledWith("42"));
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ["a load that does not provide it", async () => undefined, ["open: image is not available"]],
    // The loader reports its own failure.
    ["a failed load", () => Promise.reject(new Error("offline")), []],
  ])("opens nothing after %s", async (_name, load, logged) => {
    const { opens, loadOpenersWith } = await freshOpeners();
    const loader = vi.fn(load);
    loadOpenersWith(loader);
    opens.image("7");
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    // The loader is called synchronously, but the outcome is handled in a later promise callback;
    // a timer turn lets that finish before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toEqual(logged);
  });

  it.each<[string, boolean]>([
    ["provided", true],
    ["provided by the load", false],
  ])("hands back the result of an opener %s, so that a refused send reaches its caller", async (_name, early) => {
    const { opens, provide, loadOpenersWith } = await freshOpeners();
    const send = vi.fn(() => Promise.reject(new Error("refused")));
    if (early) provide("sendMediaMessage", send);
    loadOpenersWith(async () => provide("sendMediaMessage", send));
    // The handler for a failed load sits beside the success callback, not after it, so it does not
    // swallow the opener's own rejection.
    await expect(opens.sendMediaMessage("42", "kuva.jpg", "1")).rejects.toThrow("refused");
    expect(send).toHaveBeenCalledWith("42", "kuva.jpg", "1");
  });

  it("says it is not available without a loader", async () => {
    const { opens } = await freshOpeners();
    opens.hugs();
    expect(console.log).toHaveBeenCalledWith("open: hugs is not available");
  });
});
