// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
// Vitest lifts this call above the imports, so drawing.ts gets the fake kit for its placePopover
// call even though the import of drawing.ts is written separately.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { MEDIA_MENU } from "../mediamenu";
import { draw, setColour, setWidth } from "./drawing";

/** What the last redraw painted: each stroke's colour, width and path points. */
let painted: { colour: string; width: number; points: number[][] }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="${MEDIA_MENU}"><div class="popover__content"></div></div>`;
  // Each pointer event empties the record, so it holds what the redraw of that event painted.
  const context = {
    strokeStyle: "",
    lineWidth: 0,
    // Opens a fresh record for each path. The moveTo and lineTo stubs append to the newest record,
    // and stroke fills in its colour and width from whatever the context holds at that moment.
    beginPath: () => painted.push({ colour: "", width: 0, points: [] }),
    moveTo: (x: number, y: number) => painted.at(-1)!.points.push([x, y]),
    lineTo: (x: number, y: number) => painted.at(-1)!.points.push([x, y]),
    stroke: () => Object.assign(painted.at(-1)!, { colour: context.strokeStyle, width: context.lineWidth }),
  };
  // redraw paints only when getContext returns a context, so without this stub nothing would be
  // recorded.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as RenderingContext);
  draw();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const canvas = () => document.querySelector<HTMLCanvasElement>("canvas.drawcanvas")!;

function pointer(type: string, x: number, y: number, init: PointerEventInit = {}): void {
  // An event that causes no redraw leaves the record empty, which is how a test can see that
  // nothing was drawn.
  painted = [];
  canvas().dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: "touch", bubbles: true, cancelable: true, ...init }));
}

/** The strokes of the last redraw, without the dot nudge. */
const strokes = () =>
  painted.map(({ colour, width, points }) => ({ colour, width, points: [points[0], ...points.slice(3)] }));

it("draws a stroke from finger down to up, and only the first finger draws", () => {
  pointer("pointerdown", 10, 20);
  pointer("pointermove", 30, 40);
  pointer("pointerdown", 100, 100, { pointerId: 2 });
  pointer("pointermove", 200, 200, { pointerId: 2 });
  // The second finger's down is ignored because a stroke is already current, and its moves fail
  // the pointer check. The first finger goes on, and its up at the same place ends the stroke
  // without adding a point.
  pointer("pointermove", 50, 60);
  pointer("pointerup", 50, 60);
  expect(strokes()).toEqual([{ colour: "#000000", width: 5, points: [[10, 20], [30, 40], [50, 60]] }]);
});

it("gives a new colour and width only to strokes begun afterwards", () => {
  pointer("pointerdown", 1, 1);
  pointer("pointerup", 1, 1);
  // A stroke copies colour and width when it begins, so the finished one keeps #000000 and 5.
  setColour(document.querySelector<HTMLElement>('.drawswatch[data-colour="#f00"]')!);
  setWidth(document.querySelector<HTMLElement>('.drawwidth[data-width="15"]')!);
  pointer("pointerdown", 5, 5);
  pointer("pointerup", 5, 5);
  expect(strokes().map(({ colour, width }) => [colour, width])).toEqual([
    ["#000000", 5],
    ["#f00", 15],
  ]);
});

it("ends a mouse stroke when the mouse leaves, and draws on when it comes back within half a second", () => {
  const mouse = { pointerType: "mouse", buttons: 1 };
  pointer("pointerdown", 10, 10, mouse);
  pointer("pointermove", 20, 10, mouse);
  pointer("pointerleave", 30, 10, mouse);
  // 400 ms is within the 500 ms grace period. Coming back begins a second stroke at 30,20 rather
  // than extending the first, and the leaving point 30,10 belongs to neither.
  vi.advanceTimersByTime(400);
  pointer("pointerenter", 30, 20, mouse);
  pointer("pointermove", 40, 20, mouse);
  pointer("pointerup", 40, 20, mouse);
  expect(strokes().map((stroke) => stroke.points)).toEqual([
    [[10, 10], [20, 10]],
    [[30, 20], [40, 20]],
  ]);

  pointer("pointerdown", 50, 50, mouse);
  pointer("pointerleave", 60, 50, mouse);
  // After 600 ms the grace period is over, so entering begins nothing, and the move finds no
  // current stroke even with the button held.
  vi.advanceTimersByTime(600);
  pointer("pointerenter", 60, 60, mouse);
  pointer("pointermove", 70, 60, mouse);
  expect(painted).toEqual([]);
});

it("consumes every pointer event, so the page neither scrolls nor zooms", () => {
  // No stroke is under way here: the event is consumed before the check for one. It has to be
  // cancelable, or preventDefault would have no effect.
  const event = new PointerEvent("pointermove", { cancelable: true, bubbles: true });
  canvas().dispatchEvent(event);
  expect(event.defaultPrevented).toBe(true);
});
