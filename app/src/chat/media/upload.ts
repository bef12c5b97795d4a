// The uploads of the chat's media to the upload server. Its reply is the
// stored name; anything else ("false", an error text, an empty body) is a
// refusal, and a refusal rejects just as a failed transfer does, so that
// nothing is ever announced that the partner could not load.
import { bridge, isAndroid } from "../../platform/bridge";
import { requestAddress, serviceText, type ServiceRequest } from "../../platform/http";
import { settings } from "../../platform/settings";
import { drawingFileName, isStoredName } from "./names";

const PICTURE = { type: 2, format: "jpeg" } as const;
const DRAWING = { type: 1, format: "png" } as const;

export class UploadRefused extends Error {}

function uploadRequest(kind: typeof PICTURE | typeof DRAWING, parts?: FormData): ServiceRequest {
  return { method: "POST", base: settings.uploadUrl, path: "inc/upload.php", query: [["type", kind.type], ["format", kind.format]], token: "query-cook", parts };
}

function storedName(reply: string): string {
  if (!isStoredName(reply)) throw new UploadRefused(`the upload server answered ${JSON.stringify(reply.slice(0, 200))}`);
  return reply;
}

const noProgress = () => undefined;

/** Sends the photo at the address in one piece, as the one part "webcam". */
export async function uploadPicture(address: string, fileName: string): Promise<string> {
  const options = { fileKey: "webcam", fileName, mimeType: "text/plain", chunkedMode: false, params: {} };
  return storedName(await bridge.uploadFile(address, requestAddress(uploadRequest(PICTURE)), options, noProgress));
}

/** The bytes of a base64 data address, labelled as the upload server has always been sent them. */
export function dataURItoBlob(dataAddress: string): Blob {
  const binary = atob(dataAddress.slice(dataAddress.indexOf(",") + 1));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type: "image/jpeg" });
}

/** A whole number from 1 to 100 and ".jpg": the name field of the direct form. */
export function randomFieldName(random = Math.random): string {
  return Math.floor(random() * 100) + 1 + ".jpg";
}

/** Android's file transfer sends the data address itself; elsewhere the decoded bytes go in a direct form. */
export async function uploadDrawing(dataAddress: string): Promise<string> {
  if (isAndroid()) {
    const options = { fileKey: "webcam", fileName: drawingFileName(dataAddress), mimeType: "text/plain", chunkedMode: true, params: {} };
    return storedName(await bridge.uploadFile(dataAddress, requestAddress(uploadRequest(DRAWING)), options, noProgress));
  }
  const form = new FormData();
  form.append("fname", randomFieldName());
  form.append("webcam", dataURItoBlob(dataAddress));
  return storedName(await serviceText(uploadRequest(DRAWING, form)));
}
