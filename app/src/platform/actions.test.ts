// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions, onAction } from "./actions";

describe("the tap registry", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
    // Adding the same function to the same document again is ignored by the DOM, so repeating this
    // before each test still leaves one listener and one handler run per tap.
    listenForActions();
  });

  it.each([
    ["keeps the default action", "test-keep", {}, false],
    ["cancels the default action when asked", "test-cancel", { preventDefault: true }, true],
  ])("%s", (_, name, options, cancelled) => {
    const handler = vi.fn();
    onAction(name, handler, options);
    document.body.innerHTML = `<label data-action="${name}"><input type="checkbox"><span>Kuvat</span></label>`;
    const box = document.querySelector("input")!;

    box.click();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toBe(document.querySelector("label"));
    // A browser ticks the box before the click event is sent and takes the tick back if the event
    // is cancelled, so the box shows whether preventDefault was called.
    expect(box.checked).toBe(!cancelled);
  });

  it("runs the handler of the nearest marked element once, however often the document is listened to", () => {
    const outer = vi.fn();
    const inner = vi.fn();
    onAction("test-outer", outer);
    onAction("test-inner", inner, { preventDefault: true });
    listenForActions();
    document.body.innerHTML = '<div data-action="test-outer"><button data-action="test-inner"><b>×</b></button></div>';

    // The tap starts on the unmarked b element. closest climbs to the button and stops there, so
    // the outer div's handler is not looked up.
    document.querySelector("b")!.click();

    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it("lets a tap on an element of no known action pass", () => {
    document.body.innerHTML = '<a href="#elsewhere" data-action="test-unknown">Linkki</a>';
    // The event must bubble to reach the listener on the document, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });

    document.querySelector("a")!.dispatchEvent(event);

    expect(event.defaultPrevented).toBe(false);
  });
});
