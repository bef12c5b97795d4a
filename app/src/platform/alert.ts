import { alertDialog } from "./kit";
import { logLine } from "./log";

// Every plain alert of the app becomes the screen kit's modal "Virhe" dialog
// and leaves a line in the log.
export function alert(message?: unknown): void {
  const text = String(message ?? "");
  logLine("alert", text);
  void alertDialog("Virhe", text);
}

export function replaceAlert(): void {
  window.alert = alert;
}
