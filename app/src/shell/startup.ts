import { bridge, webBridge, type RatingPrompt } from "../platform/bridge";
import { onPause, onResume } from "../platform/foreground";
import { configureRequests } from "../platform/http";
import { buildRightMenu, loadRoot, ons, removeRightMenu } from "../platform/kit";
import { askForRatingWhenDue } from "../platform/rating";
import { readSessionToken, serviceAt, session, sessionKind } from "../platform/session";
import { settings } from "../platform/settings";
import { provideSignOut } from "../platform/signout";
import { setItem } from "../platform/storage";
import { withSocial } from "./load";
import { messagesState } from "../messages/state";
import { startPush } from "../notify/push";
import { opens } from "../platform/openers";
import { listenForActions } from "../platform/actions";
import { backbtnfn } from "./backbutton";
import { bindChatModeActions } from "./chatmodes";
import { adaptToPlatform } from "./device";
import { bindLoginScreen, closeNewAccountBlocks } from "./login";
import { logout } from "./logout";
import { showEntriesFor } from "./menu";
import { greetNewAccount } from "./newaccount";
import { bindMenu } from "./menuentries";
import { updateonlines } from "../chat/onlines";
import { bindSettingsActions } from "./settings/actions";
import { sheetsLoaded } from "./sheets";
import { bindToolbarActions } from "./toolbar";

/** The stored token and the base address, read once per run. */
export function readSession(): void {
  readSessionToken();
  serviceAt(settings.baseUrl);
  configureRequests(session.baseUrl);
}

/** The shell's own part of the start-up; its handlers run once the document and the phone are ready. */
export function startShell(): void {
  provideSignOut(logout);
  setItem("lang", "fi");
  setItem("chatlog", "");
  ons.ready(() => bridge.onReady(readyHandler));
  bridge.onReady(onDeviceReady);
}

/** The phone's own rating facility; inside a wrapper that has none, the app's. A browser has no store to rate in. */
function ratingFacility(): ((prompt: RatingPrompt) => void) | null {
  return bridge.ratingPrompt() ?? (bridge.platformName() === webBridge.platformName() ? null : askForRatingWhenDue);
}

function askForRating(): void {
  const prompt = ratingFacility();
  if (!prompt) return;
  prompt({
    title: "Arvostele meidät!",
    message: "Jos tykkäät Dererorn sovelluksesta, niin arvostelethan sen sovelluskaupassa!",
    cancelButton: "Ei kiitos",
    laterButton: "Muistuta",
    rateButton: "Arvostele nyt",
    storeUrl: settings.storeUrl,
  });
}

let startScreenShown: () => void = () => undefined;
/** Settles once the start screen is in place: screens pushed before would go with the stack it replaces. */
const startScreen = new Promise<void>((resolve) => (startScreenShown = resolve));

/** The first screen and the menu entries follow from the stored token. */
function openStartScreen(): void {
  const kind = sessionKind();
  showEntriesFor(kind);
  if (kind === "signedout") {
    void loadRoot("login").then((page) => {
      startScreenShown();
      greetNewAccount(page);
    });
    setTimeout(closeNewAccountBlocks, 500);
  } else if (kind === "guest") {
    void loadRoot("chatselect2", { closeMenu: true, animate: false }).then(startScreenShown);
    updateonlines();
  } else {
    void withSocial((area) => {
      area.startNotificationCentre();
      void loadRoot("index").then(startScreenShown);
      setTimeout(area.news, 100);
    });
  }
}

/** Menus, toolbars and the shell's screens answer taps from here on. */
function bindControls(): void {
  listenForActions();
  bindToolbarActions();
  bindChatModeActions();
  bindLoginScreen();
  bindMenu();
  bindSettingsActions();
}

export function readyHandler(): void {
  // The app routes the hardware back button itself.
  ons.disableDeviceBackButtonHandler();
  adaptToPlatform();
  // The notification centre is for signed-in users only; theirs starts with the feed.
  // Without it no toolbar shows a notification button, which would open nothing.
  if (sessionKind() === "signedin") buildRightMenu();
  else {
    removeRightMenu();
    document.documentElement.classList.add("nocentre");
  }
  document.addEventListener("backbutton", backbtnfn);
  bindControls();
  askForRating();
  openStartScreen();
  void sheetsLoaded().then(() => {
    const overlay = document.getElementById("loading");
    if (overlay) overlay.style.display = "none";
  });
}

export function onDeviceReady(): void {
  bridge.onPause(onPause);
  bridge.onResume(onResume);
  openSharedPicture();
  startPush(startScreen, () => messagesState.openid);
  bridge.analyticsStart(settings.trackerId);
  bridge.analyticsView("Dereror");
}

/**
 * A picture shared into the app by another app opens the new-picture screen,
 * whether the share started the app or came while it ran; a failed query is
 * ignored.
 */
function openSharedPicture(): void {
  const open = (address: string) => void startScreen.then(() => opens.addimg(address));
  Promise.resolve()
    .then(() => bridge.sharedItem())
    .then(
      (address) => {
        if (address) open(address);
      },
      () => undefined,
    );
  bridge.onSharedItem(open);
}
