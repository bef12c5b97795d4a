// The "Piirrä" panel: a canvas drawn on with a finger (or a mouse), colour
// swatches, widths and "Lähetä!". A drawing lives as long as its panel; the
// last drawing that reached the upload server is not sent again.
import "./media.css";
import { placePopover } from "../../platform/kit";
import { closeMediaMenu, MEDIA_MENU, mediaPanel } from "../mediamenu";
import { windraw } from "./announce";
import { DRAWING_FAILED, sendingFailed } from "./notices";
import { paint, type Point, type Stroke } from "./strokes";
import { uploadDrawing } from "./upload";
import { mediaWindow } from "./window";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";

export const DRAW_COLOUR = "chat-draw-colour";
export const DRAW_WIDTH = "chat-draw-width";
export const DRAW_SEND = "chat-draw-send";

const SWATCHES = ["#f00", "#ff0", "#0f0", "#0ff", "#00f", "#f0f", "#000", "#fff"] as const;
const WIDTHS = [1, 3, 5, 10, 15] as const;
const CANVAS_CLASS = "drawcanvas";
const LEAVE_MS = 500;

interface Tool {
  colour: string;
  width: number;
  strokes: Stroke[];
  current: Stroke | null;
  /** The pointer drawing the current stroke: later fingers are passed over. */
  pointer: number | null;
  leave: boolean;
}

const tools = new WeakMap<HTMLCanvasElement, Tool>();

/** The data address of the last drawing the upload server stored, for the app's run. */
let lastUri = "";
/** The one on its way there. */
let sendingUri = "";

function redraw(canvas: HTMLCanvasElement, tool: Tool): void {
  // Setting the size clears the canvas; the pixels then match what is shown.
  canvas.width = canvas.clientWidth;
  canvas.height = canvas.clientHeight;
  const context = canvas.getContext("2d");
  if (context) paint(context, tool.current ? [...tool.strokes, tool.current] : tool.strokes);
}

function pointOf(canvas: HTMLCanvasElement, event: PointerEvent): Point {
  const box = canvas.getBoundingClientRect();
  return { x: event.clientX - box.left - canvas.clientLeft, y: event.clientY - box.top - canvas.clientTop };
}

function begin(canvas: HTMLCanvasElement, tool: Tool, event: PointerEvent): void {
  tool.current = { colour: tool.colour, width: tool.width, points: [pointOf(canvas, event)] };
  tool.pointer = event.pointerId;
  redraw(canvas, tool);
}

function end(canvas: HTMLCanvasElement, tool: Tool): void {
  if (tool.current) tool.strokes.push(tool.current);
  tool.current = null;
  tool.pointer = null;
  redraw(canvas, tool);
}

const consume = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

function attach(canvas: HTMLCanvasElement): void {
  const tool: Tool = { colour: "#000000", width: 5, strokes: [], current: null, pointer: null, leave: false };
  tools.set(canvas, tool);
  const own = (event: PointerEvent) => tool.current !== null && event.pointerId === tool.pointer;
  canvas.addEventListener("pointerdown", (event) => {
    consume(event);
    if (!tool.current) begin(canvas, tool, event);
  });
  canvas.addEventListener("pointermove", (event) => {
    consume(event);
    if (!own(event)) return;
    tool.current!.points.push(pointOf(canvas, event));
    redraw(canvas, tool);
  });
  for (const type of ["pointerup", "pointercancel"]) {
    canvas.addEventListener(type, (event) => {
      consume(event);
      if (own(event as PointerEvent)) end(canvas, tool);
    });
  }
  // A mouse that leaves while drawing ends its stroke; back within half a second with the button down, it draws on.
  canvas.addEventListener("pointerleave", (event) => {
    if (event.pointerType !== "mouse" || !own(event)) return;
    end(canvas, tool);
    tool.leave = true;
    setTimeout(() => (tool.leave = false), LEAVE_MS);
  });
  canvas.addEventListener("pointerenter", (event) => {
    if (event.pointerType !== "mouse" || !tool.leave || tool.current) return;
    tool.leave = false;
    if (event.buttons & 1) begin(canvas, tool, event);
  });
  for (const type of ["touchstart", "touchmove", "touchend", "touchcancel", "contextmenu"]) canvas.addEventListener(type, consume, { passive: false });
  redraw(canvas, tool);
}

function button(action: string, className: string, label: string, data: Record<string, string>): HTMLElement {
  const control = element("button", { className, attributes: { type: "button", "data-action": action } });
  for (const [key, value] of Object.entries(data)) control.dataset[key] = value;
  control.setAttribute("aria-label", label);
  return control;
}

/** Builds the panel in place of the menu's items, with a fresh drawing. */
export function draw(): void {
  document.querySelectorAll(`canvas.${CANVAS_CLASS}`).forEach((left) => left.remove());
  const panel = mediaPanel("draw");
  if (!panel) return;
  const canvas = element("canvas", { className: CANVAS_CLASS, attributes: { "aria-label": "Piirtoalue" } });
  const row = element("div", "drawtools");
  const send = button(DRAW_SEND, "drawsend", "Lähetä piirros", {});
  send.textContent = "Lähetä!";
  row.append(send);
  for (const colour of SWATCHES) {
    const swatch = button(DRAW_COLOUR, "drawswatch", "Väri " + colour, { colour });
    swatch.style.background = colour;
    swatch.style.color = colour;
    swatch.textContent = "x";
    row.append(swatch);
  }
  for (const width of WIDTHS) {
    const control = button(DRAW_WIDTH, "drawwidth", "Viivan leveys " + width, { width: String(width) });
    control.textContent = String(width);
    row.append(control);
  }
  panel.append(canvas, row);
  // Wider than the menu it replaces, the panel is placed again to stay on screen.
  placePopover(MEDIA_MENU);
  attach(canvas);
}

/** The newest panel's canvas and its tool. */
function newest(): { canvas: HTMLCanvasElement; tool: Tool } | null {
  const canvases = document.querySelectorAll<HTMLCanvasElement>(`canvas.${CANVAS_CLASS}`);
  const canvas = canvases[canvases.length - 1];
  const tool = canvas && tools.get(canvas);
  return canvas && tool ? { canvas, tool } : null;
}

export function setColour(control: HTMLElement): void {
  const drawing = newest();
  if (drawing && control.dataset.colour) drawing.tool.colour = control.dataset.colour;
}

export function setWidth(control: HTMLElement): void {
  const drawing = newest();
  const width = Number(control.dataset.width);
  if (drawing && width > 0) drawing.tool.width = width;
}

/** "Lähetä!": the drawing as a PNG, at the size it was last drawn. */
export function senddraw(): void {
  const drawing = newest();
  if (drawing) void uploaddraw(drawing.canvas.toDataURL("image/png"));
}

/** Sends the drawing unless the same one was stored already or is on its way; it counts as sent once it is stored. */
export async function uploaddraw(dataAddress: string): Promise<void> {
  if (dataAddress === lastUri || dataAddress === sendingUri) return;
  sendingUri = dataAddress;
  const window = mediaWindow();
  closeMediaMenu();
  let name: string;
  try {
    name = await uploadDrawing(dataAddress);
  } catch (failure) {
    logLine("media", "drawing not sent", failure);
    sendingFailed(window, DRAWING_FAILED);
    return;
  } finally {
    sendingUri = "";
  }
  lastUri = dataAddress;
  await windraw(name, window);
}
