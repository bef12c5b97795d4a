// The strokes of a drawing and how they are painted: one path per stroke with
// round joins and caps, which begins with a nudge of a tenth of a pixel so that
// a single tap leaves a round dot of the stroke's width.

export interface Point {
  x: number;
  y: number;
}

export interface Stroke {
  colour: string;
  width: number;
  points: Point[];
}

/** What painting needs of a canvas's 2D context. */
export type Painter = Pick<CanvasRenderingContext2D, "beginPath" | "moveTo" | "lineTo" | "stroke" | "lineJoin" | "lineCap" | "strokeStyle" | "lineWidth">;

/** The points the path goes through: the first, the first moved 0.1 px right and 0.11 px down, then every point. */
export function pathOf(stroke: Stroke): Point[] {
  const [first] = stroke.points;
  if (!first) return [];
  return [first, { x: first.x + 0.1, y: first.y + 0.11 }, ...stroke.points];
}

export function paint(painter: Painter, strokes: readonly Stroke[]): void {
  for (const stroke of strokes) {
    const [start, ...rest] = pathOf(stroke);
    if (!start) continue;
    painter.lineJoin = "round";
    painter.lineCap = "round";
    painter.strokeStyle = stroke.colour;
    painter.lineWidth = stroke.width;
    painter.beginPath();
    painter.moveTo(start.x, start.y);
    for (const point of rest) painter.lineTo(point.x, point.y);
    painter.stroke();
  }
}
