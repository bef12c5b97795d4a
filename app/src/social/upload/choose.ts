// Choosing the picture of the new-picture screen: the camera, the gallery,
// or a picture shared into the app. The preview image holds its address.
import { bridge } from "../../platform/bridge";
import { screenName, topPage } from "../../platform/kit";
import { element } from "../../platform/elements";

const QUALITY = 90;
const WAIT_MS = 500;
const RECHECK_MS = 1000;

const previewOf = (page: ParentNode) => page.querySelector<HTMLElement>(".addimgpreview");

/** The address of the picture the screen holds, or null. */
export function chosenAddress(page: ParentNode): string | null {
  return previewOf(page)?.querySelector("img.addimgpicture")?.getAttribute("src") ?? null;
}

/** The camera and gallery buttons that a chosen picture stands in place of, by preview. */
const choosers = new WeakMap<Element, Element[]>();

function showPicture(page: ParentNode, address: string): void {
  const preview = previewOf(page);
  if (!preview) return;
  if (!choosers.has(preview)) choosers.set(preview, Array.from(preview.querySelectorAll(".takeimg, .selectimg")));
  const image = element("img", { className: "addimgpicture", attributes: { src: address, alt: "" } });
  // A file the web view cannot show may still be a picture the service takes
  // (a phone's HEIF photo): it stays chosen, and the user may choose another.
  image.addEventListener("error", () => {
    image.hidden = true;
    preview.append(element("p", "addimgnote", UNVIEWABLE), ...(choosers.get(preview) ?? []));
  });
  preview.replaceChildren(image);
}

export const UNVIEWABLE = "Tiedostoa ei voi näyttää. Jos se ei ole kuva, valitse toinen.";

/** The preview as it was before a picture was chosen: its two buttons. */
export function forgetChoice(page: ParentNode): void {
  const preview = previewOf(page);
  const buttons = preview && choosers.get(preview);
  if (buttons) preview.replaceChildren(...buttons);
}

function topAddimg(): HTMLElement | null {
  const page = topPage();
  return page && screenName(page) === "addimg" ? page : null;
}

/** Shows the chosen picture in place of the two buttons. */
export function onimgtaken(address: string, page: ParentNode | null): void {
  if (page) showPicture(page, address);
}

function choose(source: "camera" | "library", page: ParentNode | null): void {
  // A cancelled camera or gallery shows nothing.
  bridge.takePicture(source, { quality: QUALITY }).then(
    (address) => onimgtaken(address, page),
    () => undefined,
  );
}

export function takeimg(page: ParentNode | null): void {
  choose("camera", page);
}

export function selectimg(page: ParentNode | null): void {
  choose("library", page);
}

/** Once the screen shows the picture, or one the user chose since, the shared picture is in place. */
function recheck(page: HTMLElement, address: string): void {
  if (!page.isConnected || chosenAddress(page) !== null) return;
  showPicture(page, address);
  setTimeout(() => recheck(page, address), RECHECK_MS);
}

/** Puts a picture shared into the app in the preview of the new-picture screen once that screen is in place. */
export function addprevimg(address: string): void {
  setTimeout(() => {
    const page = topAddimg();
    if (!page || !previewOf(page)) return addprevimg(address);
    showPicture(page, address);
    setTimeout(() => recheck(page, address), RECHECK_MS);
  }, WAIT_MS);
}
