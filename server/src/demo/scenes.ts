/*
 * Draws landscapes as SVG text and lets sharp turn them into JPEG bytes. A scene holds only
 * colours and proportions, so the drawing step can lay it out at whatever size the caller asks
 * for. The demo seed picks scenes by their index in the list, so reordering the list changes which
 * picture gets which landscape.
 */
import sharp from "sharp";

// The demo users' pictures: small landscapes drawn here, so a fresh service
// carries no picture files of its own.

export interface Scene {
  sky: [string, string];
  ground: string;
  sun: string;
  /** Height of the horizon, 0..1 from the top. */
  horizon: number;
  trees: number;
}

export const scenes: Scene[] = [
  { sky: ["#8ec5ff", "#e0f0ff"], ground: "#3f7f3a", sun: "#ffd45c", horizon: 0.62, trees: 5 },
  { sky: ["#ff9a62", "#ffd9a8"], ground: "#2d4f6b", sun: "#fff1c1", horizon: 0.7, trees: 0 },
  { sky: ["#1d2b53", "#5a6ea8"], ground: "#e9eef5", sun: "#f4f4f4", horizon: 0.58, trees: 7 },
  { sky: ["#b7e3f7", "#f7fbff"], ground: "#4f8ec2", sun: "#ffe27a", horizon: 0.55, trees: 2 },
  { sky: ["#f6c1d0", "#fde8ef"], ground: "#6a9b4e", sun: "#fff7d6", horizon: 0.66, trees: 3 },
  { sky: ["#43739b", "#9cc0dd"], ground: "#2f5d3a", sun: "#ffffff", horizon: 0.6, trees: 9 },
];

function svgOf(scene: Scene, width: number, height: number): string {
  const horizonY = Math.round(height * scene.horizon);
  const trees = Array.from({ length: scene.trees }, (_, index) => {
    // The half step centres each tree in its own equal slice: 5 trees at width 960 stand at 96,
    // 288, 480, 672 and 864.
    const x = Math.round(((index + 0.5) / scene.trees) * width);
    // Heights vary by index, not by chance, between 12 and 21 percent of the picture: index 1
    // gives 0.19 * 720, rounded to 137.
    const size = Math.round(height * (0.12 + ((index * 37) % 10) / 100));
    return `<path d="M${x} ${horizonY - size} l${size / 3} ${size} h${(-2 * size) / 3}z" fill="#1f3d24"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${Math.round(width * 0.75)}" cy="${Math.round(horizonY * 0.45)}" r="${Math.round(height * 0.09)}" fill="${scene.sun}"/>
<rect y="${horizonY}" width="${width}" height="${height - horizonY}" fill="${scene.ground}"/>
${trees}
</svg>`;
}

/** A JPEG of the scene, as a phone would send it. */
export function sceneJpeg(scene: Scene, width = 960, height = 720): Promise<Buffer> {
  return sharp(Buffer.from(svgOf(scene, width, height))).jpeg({ quality: 85 }).toBuffer();
}
