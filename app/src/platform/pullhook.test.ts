// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { bindPullHook } from "./pullhook";

/**
 * The state travels twice, as a property of the event and in its detail. The listener of
 * bindPullHook takes the property first and looks into the detail only when the property is
 * missing, so here the property decides.
 */
function changeState(hook: HTMLElement, state: string): void {
  hook.dispatchEvent(Object.assign(new CustomEvent("changestate", { detail: { state } }), { state }));
}

describe("a pull-to-refresh control", () => {
  it("shows its three states and runs its action with the completion", () => {
    const hook = document.createElement("ons-pull-hook") as HTMLElement & { onAction?: (done: () => void) => void };
    const action = vi.fn();
    bindPullHook(hook, action);
    expect(hook.textContent).toBe("Vedä alas päivittääksesi");
    changeState(hook, "preaction");
    expect(hook.textContent).toBe("Vapauta päivittääksesi");
    changeState(hook, "action");
    // The state "action" has no entry among the texts, so show falls through to the spinner.
    expect(hook.querySelector("ons-progress-circular")).not.toBeNull();
    changeState(hook, "initial");
    expect(hook.textContent).toBe("Vedä alas päivittääksesi");
    const done = () => undefined;
    // Called as the kit would call it. The action is stored without a wrapper, so the very same
    // completion must reach it.
    hook.onAction!(done);
    expect(action).toHaveBeenCalledWith(done);
  });
});
