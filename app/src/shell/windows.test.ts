// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, webBridge } from "../platform/bridge";
import { popPage } from "../platform/kit";
import { resetFakeKit } from "../testing/fake-kit";
import { session } from "../platform/session";
import { installWindowsAdaptations, windowsfix } from "./windows";

// Checks the repair of x- attributes and the Windows Phone adaptations in a simulated DOM, with
// the screen kit swapped for the fake one. The adaptations are installed once for their group, so
// the listeners and the repair interval stay live from test to test and share one fake clock. The
// bridge stub catches the system-back handler for the tests to call directly, and the fake kit
// supplies the screen stack that the handler reads.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));

describe("windowsfix", () => {
  it("turns the x- attributes into live handler attributes", () => {
    document.body.innerHTML =
      '<a x-onclick="go(1)">a</a><form x-onsubmit="return send()"></form><span onclick="keep()">c</span>';
    windowsfix();
    expect(document.body.innerHTML).toBe(
      '<a onclick="go(1)">a</a><form onsubmit="return send()"></form><span onclick="keep()">c</span>',
    );
  });
});

describe("the Windows Phone adaptations", () => {
  let systemBack: () => boolean = () => false;

  beforeAll(() => {
    // The fake clock comes before the install, since an interval started on the real one would not
    // follow advanceTimersByTime.
    vi.useFakeTimers();
    setBridge({
      ...webBridge,
      platformName: () => "windows",
      onSystemBack: (handler) => {
        systemBack = handler;
      },
    });
    installWindowsAdaptations();
  });
  beforeEach(() => resetFakeKit("index"));

  it("marks the page for its taller inputs and fixed page", () => {
    expect(document.documentElement.classList.contains("windowsphone")).toBe(true);
  });

  it("follows the window's focus as pause and resume", () => {
    window.dispatchEvent(new Event("blur"));
    vi.advanceTimersByTime(0);
    expect(session.activewin).toBe(0);
    window.dispatchEvent(new Event("focus"));
    vi.advanceTimersByTime(0);
    expect(session.activewin).toBe(1);
  });

  it("repairs handler attributes every second and after every push", () => {
    document.body.innerHTML = '<a x-onclick="a()">a</a>';
    // The tests before this one advance the clock by 0 ms, so 999 ms falls just short of the first
    // repair and one more reaches it.
    vi.advanceTimersByTime(999);
    expect(document.querySelector("a")!.getAttribute("x-onclick")).toBe("a()");
    vi.advanceTimersByTime(1);
    expect(document.querySelector("a")!.getAttribute("onclick")).toBe("a()");

    document.body.innerHTML = '<ons-navigator><ons-page><b x-onclick="b()">b</b></ons-page></ons-navigator>';
    // The listener sits on the document, so the event has to bubble; no time passes here, which
    // leaves the push as the cause of the repair.
    document.querySelector("ons-page")!.dispatchEvent(new Event("postpush", { bubbles: true }));
    expect(document.querySelector("b")!.getAttribute("onclick")).toBe("b()");
  });

  it("handles the system back request only with screens to pop", () => {
    expect(systemBack()).toBe(false);
    expect(popPage).not.toHaveBeenCalled();
    resetFakeKit("index", "data");
    expect(systemBack()).toBe(true);
    expect(popPage).toHaveBeenCalledTimes(1);
  });
});
