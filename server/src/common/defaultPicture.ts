import type { FastifyRequest } from "fastify";

// The picture a user without one of their own is shown with: a plain figure
// in the app's colours.
export const defaultPictureSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#d6e1ea"/>
<circle cx="50" cy="38" r="18" fill="#43739b"/>
<path d="M16 92c4-20 18-30 34-30s30 10 34 30z" fill="#43739b"/>
</svg>`;

export const defaultPicturePath = "/img/nopic.svg";

/** The default thumbnail's full address at this service, as the phone is to load it. */
export function defaultThumbAddress(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${defaultPicturePath}`;
}

/** The same at a service origin that ends in "/". */
export function defaultThumbAt(origin: string): string {
  return origin + defaultPicturePath.slice(1);
}
