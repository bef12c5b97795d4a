// The hugs area's opener and taps, installed once at start.
import "./hugs.css";
import { provide } from "../../platform/openers";
import { bindHugActions, openHugs } from "./received";

export function startHugs(): void {
  provide("hugs", openHugs);
  bindHugActions();
}
