// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";
import { alertDialog } from "./kit";
import { replaceAlert } from "./alert";

vi.mock("./kit", () => import("../testing/fake-kit"));

it("turns every plain alert into the Virhe dialog and a log line", () => {
  // The spy keeps the line out of the test output and is restored at the end, since console is
  // shared. The dialog gets the bare text, the log the prefixed one.
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  replaceAlert();
  window.alert("Käyttäjää ei löydy!");
  expect(log).toHaveBeenCalledWith("alert: Käyttäjää ei löydy!");
  expect(alertDialog).toHaveBeenCalledWith("Virhe", "Käyttäjää ei löydy!");
  log.mockRestore();
});
