// The taps of the picture and drawing panels, from the media menu's items on.
import { onAction } from "../../platform/actions";
import { MEDIA_DRAWING, MEDIA_PICTURE } from "../mediamenu";
import { draw, DRAW_COLOUR, DRAW_SEND, DRAW_WIDTH, senddraw, setColour, setWidth } from "./drawing";
import { pic, PICTURE_CAMERA, PICTURE_LIBRARY, submitpic, webcampic } from "./pictures";

/**
 * Links the media menu's picture and drawing items, the two picture sources and the three drawing
 * controls to their handlers. It only registers them; no panel opens until a tap arrives.
 */
export function bindMediaActions(): void {
  // One options object serves all seven actions.
  const consumed = { preventDefault: true };
  onAction(MEDIA_PICTURE, pic, consumed);
  onAction(PICTURE_CAMERA, webcampic, consumed);
  onAction(PICTURE_LIBRARY, submitpic, consumed);
  onAction(MEDIA_DRAWING, draw, consumed);
  onAction(DRAW_COLOUR, setColour, consumed);
  onAction(DRAW_WIDTH, setWidth, consumed);
  onAction(DRAW_SEND, senddraw, consumed);
}
