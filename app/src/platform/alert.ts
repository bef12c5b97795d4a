import { alertDialog } from "./kit";

// Every plain alert of the app becomes the screen kit's modal "Virhe" dialog
// and leaves a line in the log.
export function alert(message?: unknown): void {
  const text = String(message ?? "");
  console.log("alert: " + text);
  void alertDialog("Virhe", text);
}

export function replaceAlert(): void {
  window.alert = alert;
}
