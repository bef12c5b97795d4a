// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Vitest lifts this call above the imports, so modules that import the kit, here or deeper in the
// chat code, get the fake. The factory loads the fake itself because the import bindings below are
// not ready when it is registered.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
import { fakeKit } from "../testing/fake-kit";
import { listenForActions } from "../platform/actions";
import { hidePopover } from "../platform/kit";
import { mediaPanel, onMediaMenuHidden, popmediacr, popmediacr2 } from "./mediamenu";
import { startChatModule } from "./start";
import { returnedTo } from "./state/life";
import { fakeBridge, fakeRelay, fakeService, openChatScreen, resetChat, runningChat, type FakeRelay } from "../testing/chat";
import { logMarkup } from "./lines/transcript";
import type { ChatScreen } from "./lines/window";

let relay: FakeRelay;
let screen: ChatScreen;
let service: ReturnType<typeof fakeService>;
/**
 * The service's reply text. The fake service reads it through a closure at each request, so a test
 * can change it after the set-up has run.
 */
let answer: string;

const ROOM = "R1";
/**
 * Even with zero milliseconds this lets pending promise callbacks run, which the reply handlers
 * need before their effects can be checked.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);
const contents = () => Array.from(screen.window.querySelectorAll(".line .content")).map((line) => line.textContent);
/**
 * A partner's request as it arrives from the relay. Type 6 makes it a request, and the two spaces
 * in the text match what the sending test at the end expects from this client.
 */
const request = () => relay.deliver("message", { room: ROOM, user: "partner", message: "Dereror  pyytää sinua kaverikseen.", meta: { type: 6, time: 1 } });
/**
 * Takes the first control with that action anywhere in the document. If there is none, the click
 * throws and the test fails there.
 */
const tapAction = (action: string) => document.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();

// The fake clock comes first, so that timers started during the set-up land on it. The chat that
// runs afterwards is of type "normal" with the user "me", which the request bodies below rely on.
beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  fakeBridge();
  relay = fakeRelay();
  answer = "true";
  service = fakeService(() => answer);
  startChatModule();
  listenForActions();
  screen = openChatScreen();
  runningChat(screen, ROOM);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a received friend request", () => {
  it("shows the notice with its two buttons", () => {
    request();
    // The button labels sit inside the line's content, so textContent runs them together with the
    // message.
    expect(contents()).toEqual(["Dereror  pyytää sinua kaverikseen.Hyväksy Hylkää"]);
    expect(screen.window.querySelector(".line")!.classList.contains("line-system")).toBe(true);
  });

  it("is accepted: the service records it, both sides read the notice, the buttons go also from the log", async () => {
    request();
    tapAction("chat-acceptfriend");
    await settle();
    // The body carries the user's own id and the room, not the partner's id, and the chat type
    // goes along as typ.
    expect(service.posted("acceptfriend")).toEqual(["acceptfriend=me&rid=R1&typ=normal&cook=tok"]);
    expect(contents().at(-1)).toBe("Olette nyt kavereita");
    expect(relay.sentOf("message").map((sent) => sent.payload)).toEqual([
      { room: ROOM, user: "me", message: "Olette nyt kavereita", meta: { type: 8, time: 1 } },
    ]);
    expect(screen.window.querySelector(".friendrequestbuttons")).toBeNull();
    // The log keeps its own markup, so clearing the buttons from the window alone would leave them
    // there.
    expect(logMarkup()).not.toContain("friendrequestbuttons");
  });

  it("stays open when the service does not record the friendship", async () => {
    answer = "false";
    request();
    tapAction("chat-acceptfriend");
    await settle();
    // The one line left is the request itself: any reply other than "true" stops the handler
    // before it draws, sends or removes anything.
    expect(contents()).toHaveLength(1);
    expect(screen.window.querySelector(".friendrequestbuttons")).not.toBeNull();
  });

  it("is rejected without asking the service, and the requester's buttons go on the rejection notice", async () => {
    request();
    tapAction("chat-rejectfriend");
    await settle();
    expect(service.bodies).toEqual([]);
    // The two sides read different wordings: the user's own line speaks of "you", while the notice
    // sent to the partner has type 7 and names the stranger.
    expect(contents().at(-1)).toBe("Sinä hylkäsit kaveripyynnön");
    expect(relay.sentOf("message")[0].payload).toEqual({ room: ROOM, user: "me", message: "Dereror hylkäsi kaveripyynnön", meta: { type: 7, time: 1 } });
    expect(screen.window.querySelector(".friendrequestbuttons")).toBeNull();

    request();
    relay.deliver("message", { room: ROOM, user: "partner", message: "Dereror hylkäsi kaveripyynnön", meta: { type: 7, time: 1 } });
    expect(screen.window.querySelector(".friendrequestbuttons")).toBeNull();
  });
});

describe("asking the partner", () => {
  // Each row gives the set-up, the chat type and the whole menu text, with labels run together.
  // The friend item needs both the random set-up and a one-to-one type: "private" with "normal"
  // lacks it, and so does "random" with "group".
  it.each([
    ["random", "normal", "ToiminnotÄäniKuvaPiirräLisää kaveriksi"],
    ["random", "match", "ToiminnotÄäniKuvaPiirräLisää kaveriksi"],
    ["random", "group", "ToiminnotÄäniKuvaPiirrä"],
    ["random", "chatroom", "ToiminnotÄäniKuvaPiirrä"],
    ["private", "normal", "ToiminnotÄäniKuvaPiirrä"],
  ])("is offered by the %s set-up of a %s chat: %s", (kind, type, menu) => {
    document.body.insertAdjacentHTML("beforeend", '<div id="popmedia"><div class="popover__content"></div></div>');
    // The set-up before each test started a normal chat, so the row's own type is put in place
    // here.
    returnedTo(type);
    if (kind === "random") popmediacr2();
    else popmediacr();
    const button = screen.page.querySelector<HTMLElement>(".mediabutton")!;
    expect(button.hidden).toBe(false);
    button.click();
    expect(document.getElementById("popmedia")!.textContent).toBe(menu);
    hidePopover("popmedia");
    document.getElementById("popmedia")!.remove();
  });

  it("puts a panel in place of the items and the items back after every hiding", () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="popmedia"><div class="popover__content"></div></div>');
    const released = vi.fn();
    onMediaMenuHidden(released);
    popmediacr2();
    screen.page.querySelector<HTMLElement>(".mediabutton")!.click();
    mediaPanel("pic")!.textContent = "Ota kuva";
    // Equality with the panel's text alone shows that the items were replaced, not merely covered.
    expect(document.getElementById("popmedia")!.textContent).toBe("Ota kuva");
    hidePopover("popmedia");
    // Hiding the popover runs the registered callback once and also brings the items back, so the
    // next opening starts from the full menu.
    expect(released).toHaveBeenCalledOnce();
    expect(document.getElementById("popmedia")!.textContent).toBe("ToiminnotÄäniKuvaPiirräLisää kaveriksi");
    document.getElementById("popmedia")!.remove();
  });

  // The last column is the number of notices. With "true" the user sees one line and the partner
  // gets one notice; with "false" neither happens.
  it.each([
    ["true", ["Sinä pyysit käyttäjää kaveriksi."], 1],
    ["false", [], 0],
  ])("on the reply %s draws %j and sends %i notices", async (reply, lines, notices) => {
    answer = reply;
    // The popover as the kit builds it: its mask and its frame around the content.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="popmedia"><div class="popover-mask"></div><div class="popover__container"><div class="popover__content"></div></div></div>',
    );
    popmediacr2();
    screen.page.querySelector<HTMLElement>(".mediabutton")!.click();
    expect(fakeKit.popoversShown.has("popmedia")).toBe(true);
    expect(document.getElementById("popmedia")!.textContent).toBe("ToiminnotÄäniKuvaPiirräLisää kaveriksi");
    // The menu has to be drawn inside the content element. Writing it straight into the popover
    // would wipe out the mask and frame checked here.
    expect(document.querySelector("#popmedia > .popover-mask")).not.toBeNull();
    expect(document.querySelector("#popmedia > .popover__container > .popover__content .mediamenu")).not.toBeNull();
    tapAction("chat-addfriend");
    // Checked before settling: the popover closes on the tap itself, without waiting for the
    // service's reply.
    expect(fakeKit.popoversShown.has("popmedia")).toBe(false);
    await settle();
    expect(service.posted("addfriend")).toEqual(["addfriend=me&rid=R1&cook=tok"]);
    expect(contents()).toEqual(lines);
    const sent = relay.sentOf("message").map((message) => message.payload);
    expect(sent).toEqual(notices ? [{ room: ROOM, user: "me", message: "Dereror  pyytää sinua kaverikseen.", meta: { type: 6, time: 1 } }] : []);
  });
});
