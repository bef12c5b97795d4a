// The names the chat's media go by: the file name a photo is sent under, the
// name of a drawing sent from its data address, and the check that the
// upload server's reply is a stored name rather than a refusal.

function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1);
}

/** The address's last segment, ".", and the media type's subtype: 12.jpg of "image/jpeg" is 12.jpg.jpeg. */
export function pictureFileName(address: string, mediaType: string): string {
  return lastSegment(address) + "." + mediaType.slice(mediaType.indexOf("/") + 1);
}

/** A drawing's data address after its last "/" (the base64 payload's tail), and ".png". */
export function drawingFileName(dataAddress: string): string {
  return lastSegment(dataAddress) + ".png";
}

// A file name with an extension, as the upload server makes them; "false",
// an error text or an empty reply is none.
const storedName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}\.[A-Za-z0-9]{1,8}$/;

export function isStoredName(reply: string): boolean {
  return storedName.test(reply);
}
