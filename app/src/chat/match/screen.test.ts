// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { popPage, replacePage } from "../../platform/kit";
import { listenForActions } from "../../platform/actions";
import { endbuttons } from "../end";
import { search } from "../session";
import { returnedTo } from "../state/life";
import matchMarkup from "../screens/match.html?raw";
import { backkii, bindMatchActions, continuu, match, openmatch } from "./screen";

// Vitest hoists these mocks above the imports, so the screen module gets them too. Navigation
// calls are only recorded, and the tests lay out the page stack in the DOM themselves.
vi.mock("../../platform/kit", () => ({ popPage: vi.fn(), replacePage: vi.fn(), pushPage: vi.fn() }));
vi.mock("../session", () => ({ search: vi.fn() }));

/**
 * Tom Select hangs its instance on the select element it was built from. Only the members used
 * here are typed.
 */
type Picker = HTMLSelectElement & { tomselect: { addItem(value: string): void; options: Record<string, { text: string; $order: number }> } };

/**
 * Set anew by each test that opens a screen. The helpers below read it when called, so they must
 * not run before that.
 */
let page: HTMLElement;

/** The screen is prepared once its drop-down kit, fetched when it opens, is in. */
async function prepared(): Promise<void> {
  // `buildForm` awaits a real dynamic import, which fake timers do not drive, so advancing the
  // clock alone would leave the form unbuilt.
  await vi.dynamicImportSettled();
}

/** Puts a match screen on the stack over the given screen and opens it. */
async function openOver(below: string): Promise<void> {
  // The page under the match screen matters: `match` reads its `data-screen` to decide whether to
  // pop the match screen or leave it to be replaced.
  document.body.innerHTML = `<div id="myNavigator"><ons-page data-screen="${below}"></ons-page>${matchMarkup}</div>`;
  page = document.querySelector('ons-page[data-screen="match"]')!;
  openmatch(page);
  // Covers the opening delay of 500 ms exactly. The 100 ms skip to the wanted stage is timed from
  // the end of preparation, so it is still pending when this helper returns.
  await vi.advanceTimersByTimeAsync(500);
  await prepared();
}

const part = <T extends HTMLElement = HTMLElement>(selector: string) => page.querySelector<T>(selector)!;
const field = (name: string) => part<HTMLInputElement & HTMLSelectElement>(".match" + name);
const picker = (name: "regions" | "cities") => part<Picker>(".match" + name);
/**
 * Tom Select puts its control beside the select, so the label is looked up from their common
 * parent. This finds the right label only while each select has a parent of its own.
 */
const label = (name: "regions" | "cities") => picker(name).parentElement!.querySelector(".dropdownlabel")!.textContent;
const cityNames = () => Array.from(field("city").options).map((option) => option.textContent);
/**
 * Joins the names of the visible stages: "" when both are hidden, and "ownwanted" if both showed
 * at once, which no expectation accepts.
 */
const shownStage = () => (part(".matchown").hidden ? "" : "own") + (part(".matchwanted").hidden ? "" : "wanted");
/** The entries of a drop-down, in the order it shows them. */
const entries = (name: "regions" | "cities") =>
  Object.values(picker(name).tomselect.options)
    .sort((a, b) => a.$order - b.$order)
    .map((option) => option.text);

/**
 * Setting a value from script fires no event, so the change event that runs `statechange` and
 * clears the red border is sent by hand.
 */
function choose(name: string, value: string): void {
  field(name).value = value;
  field(name).dispatchEvent(new Event("change"));
}

function type(name: string, value: string): void {
  field(name).value = value;
  field(name).dispatchEvent(new Event("input"));
}

function store(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/**
 * A key that was never written comes out as null, distinct from one stored as an empty string.
 */
const stored = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]));

// Runs before the nested hooks that open a screen, so the opening delay is already on the fake
// clock and no criteria from an earlier test are restored.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a first visit", () => {
  beforeEach(() => openOver("chatselect"));

  it("shows the own stage with an empty city list and the wanted lists whole", () => {
    expect(shownStage()).toBe("own");
    expect(field("sex").value).toBe("0");
    expect(field("region").options[0].textContent).toBe("Valitse maakunta");
    // The empty choice from the markup plus the 19 regions appended by `buildForm`.
    expect(field("region").options).toHaveLength(20);
    expect(cityNames()).toEqual([]);
    expect(field("wantedsex").value).toBe("-1");
    expect(entries("regions")).toHaveLength(19);
    expect(entries("cities")).toHaveLength(320);
    expect(label("regions")).toBe("Kaikki paikat");
    expect(label("cities")).toBe("Kaikki paikat");
  });

  it("fills the own city list from the chosen region, keeping a city that is still there", () => {
    choose("region", "88615");
    expect(cityNames()).toEqual(["Hyrynsalmi", "Kajaani", "Kuhmo", "Paltamo", "Puolanka", "Ristijärvi", "Sotkamo", "Suomussalmi", "Vaala"]);
    // No city was chosen before, so the first of the new list, Hyrynsalmi, is taken.
    expect(field("city").value).toBe("89540");
    expect(localStorage.getItem("statename")).toBe("Kainuu");
    choose("city", "87100");
    choose("region", "97390");
    // 87100 is not a city of the new region, so the choice falls to its first city, Enontekiö.
    expect(field("city").value).toBe("99450");
  });

  it("marks the empty fields red and stays, and a change takes the mark away", () => {
    // All four own fields are checked in one pass, so age and region turn red together. Storing
    // comes after the check, which is why `mage` stays unwritten.
    continuu();
    expect(field("sex").style.borderColor).toBe("#ccc");
    expect(field("age").style.borderColor).toBe("red");
    expect(field("region").style.borderColor).toBe("red");
    // The empty own city list has no value and is not marked.
    expect(field("city").style.borderColor).toBe("#ccc");
    expect(shownStage()).toBe("own");
    expect(localStorage.getItem("mage")).toBeNull();

    type("age", "25");
    expect(field("age").style.borderColor).toBe("#ccc");
    choose("region", "00900");
    expect(field("region").style.borderColor).toBe("#ccc");
  });

  it("empties the own city list when the empty region is chosen again, and then fails the region", () => {
    type("age", "25");
    choose("region", "00900");
    choose("region", "");
    // The empty choice's text is stored like a region name. No city belongs to a region of that
    // name, so the list empties.
    expect(localStorage.getItem("statename")).toBe("Valitse maakunta");
    expect(cityNames()).toEqual([]);
    continuu();
    expect(field("region").style.borderColor).toBe("red");
    expect(shownStage()).toBe("own");
  });

  it("stores the own stage on Jatka and the wanted stage on the way back, the ages crossed", () => {
    choose("sex", "1");
    type("age", "25");
    choose("region", "00900");
    choose("city", "07590");
    continuu();
    expect(shownStage()).toBe("wanted");
    expect(stored("msex", "mage", "mstate", "mcity")).toEqual({ msex: "1", mage: "25", mstate: "00900", mcity: "07590" });

    type("lowestage", "20");
    type("highestage", "30");
    // Going back stores the wanted stage without checking it. With no region or city marked, each
    // code list is written as "0".
    backkii();
    expect(shownStage()).toBe("own");
    expect(stored("psex", "pmaxage", "pminage", "pstate", "pcity")).toEqual({
      psex: "-1",
      pmaxage: "20",
      pminage: "30",
      pstate: "0",
      pcity: "0",
    });
  });

  it("lists the cities of the chosen regions region by region, and labels both drop-downs", () => {
    picker("regions").tomselect.addItem("00900");
    // Lappi is added second but labelled first, because the label follows the alphabetical list
    // and not the order of the picks.
    picker("regions").tomselect.addItem("97390");
    expect(label("regions")).toBe("Lappi, Uusimaa ");
    const cities = entries("cities");
    // Lappi's 21 cities come first, at indexes 0 to 20, so index 21 is the first of Uusimaa's 26.
    expect(cities).toHaveLength(21 + 26);
    expect(cities.slice(0, 2)).toEqual(["Enontekiö", "Inari"]);
    expect(cities.slice(21, 23)).toEqual(["Askola", "Espoo"]);

    // Seven picks are one more than the label will name, so it turns into a count. The codes are
    // given out of list order to show that storing sorts them.
    for (const code of ["00900", "02760", "01300", "95410", "99990", "99450", "97370"]) picker("cities").tomselect.addItem(code);
    expect(label("cities")).toBe("7 valittu");
    backkii();
    expect(stored("pstate", "pcity")).toEqual({ pstate: "97390,00900", pcity: "99450,97370,95410,99990,02760,00900,01300" });
  });

  it("keeps the mark of a wanted city whose region is dropped and chosen again", () => {
    picker("regions").tomselect.addItem("97390");
    picker("cities").tomselect.addItem("97370");
    const regions = picker("regions").tomselect as unknown as { removeItem(value: string): void };
    // With no region left, every city is listed again. Only choosing Uusimaa next takes Rovaniemi
    // out of the list, with its mark kept in the store.
    regions.removeItem("97390");
    picker("regions").tomselect.addItem("00900");
    expect(label("cities")).toBe("Kaikki paikat");
    picker("regions").tomselect.addItem("97390");
    expect(label("cities")).toBe("Rovaniemi ");
  });
});

describe("a later visit", () => {
  // The region code and `statename` agree here, and `pcity` holds one city, 22100, outside both
  // wanted regions.
  const complete = {
    msex: "1",
    mage: "31",
    mstate: "00900",
    statename: "Uusimaa",
    mcity: "07590",
    psex: "0",
    pmaxage: "20",
    pminage: "30",
    pstate: "97390,00900",
    pcity: "97370,00900,22100",
  };

  it("restores the stored criteria and moves on to the wanted stage 100 ms later", async () => {
    store(complete);
    await openOver("chatselect");
    expect([field("sex").value, field("age").value, field("region").value, field("city").value]).toEqual(["1", "31", "00900", "07590"]);
    expect(cityNames()).toHaveLength(26);
    expect([field("wantedsex").value, field("lowestage").value, field("highestage").value]).toEqual(["0", "20", "30"]);
    expect(label("regions")).toBe("Lappi, Uusimaa ");
    // Maarianhamina is marked but not in the list of the chosen regions.
    expect(label("cities")).toBe("Rovaniemi, Helsinki ");
    // The form is already filled, but the timer that calls `continuu` has not fired yet.
    expect(shownStage()).toBe("own");
    await vi.advanceTimersByTimeAsync(100);
    expect(shownStage()).toBe("wanted");
  });

  it("restores nothing after a region was chosen without going on, but filters the own city list to it", async () => {
    // With no `mage` stored, neither the restore nor the skip applies. The city list is still
    // filtered, since preparation always starts from the stored region name.
    store({ statename: "Kainuu" });
    await openOver("chatselect");
    expect(field("region").value).toBe("");
    expect(cityNames()).toHaveLength(9);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownStage()).toBe("own");
  });

  it("shows the cities of the restored region when a later region change was left unfinished", async () => {
    // The list must follow the region the form shows. Under Kainuu the stored city 07590 would not
    // be found, and the first city there would replace it.
    store({ ...complete, statename: "Kainuu" });
    await openOver("chatselect");
    expect(field("region").value).toBe("00900");
    expect(field("city").value).toBe("07590");
    expect(cityNames()).toContain("Helsinki");
  });
});

describe("Hae", () => {
  it("stores both stages, pops the screen and 500 ms later searches and puts the chat in place of the chat modes", async () => {
    await openOver("chatselect");
    type("age", "40");
    choose("region", "00900");
    continuu();
    type("lowestage", "20");
    match();
    expect(shownStage()).toBe("");
    expect(popPage).toHaveBeenCalledWith({ animation: "none" });
    // `mcity` was never picked by hand: choosing the region selected its first city. The untouched
    // upper age is stored as an empty string under `pminage`.
    expect(stored("mage", "mcity", "pmaxage", "pminage", "pstate")).toEqual({ mage: "40", mcity: "07590", pmaxage: "20", pminage: "", pstate: "0" });
    await vi.advanceTimersByTimeAsync(499);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledWith("match");
    expect(replacePage).toHaveBeenCalledWith("chat", { animation: "none" });
    // Vitest numbers calls across all mocks, so this proves the search starts before the chat
    // screen is put in place.
    expect(vi.mocked(search).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(replacePage).mock.invocationCallOrder[0]);
  });

  it("puts the chat in place of a match screen that took an ended chat's place", async () => {
    // "index" is not a chat-mode screen, so nothing is popped and the match screen itself is what
    // the chat replaces.
    await openOver("index");
    type("age", "40");
    choose("region", "00900");
    continuu();
    match();
    await vi.advanceTimersByTimeAsync(500);
    expect(popPage).not.toHaveBeenCalled();
    expect(search).toHaveBeenCalledWith("match");
    expect(replacePage).toHaveBeenCalledWith("chat", { animation: "none" });
  });
});

describe("the end buttons", () => {
  it.each([
    ["match", ["Vaihda keskustelutyyppiä", "Vaihda hakukriteereitä", "Estä käyttäjä"]],
    ["normal", ["Vaihda keskustelutyyppiä", "Estä käyttäjä"]],
    ["group", ["Vaihda keskustelutyyppiä"]],
  ])("after a %s chat", (type, labels) => {
    // `endbuttons` takes no argument; the type of the ended chat reaches it through this call.
    returnedTo(type);
    document.body.innerHTML = endbuttons();
    expect(Array.from(document.querySelectorAll(".endbutton")).map((button) => button.textContent)).toEqual(labels);
  });

  it("put the match screen in place of the chat and prepare it, also from a restored transcript", async () => {
    bindMatchActions();
    listenForActions();
    returnedTo("match");
    // Enough for both the restore and the skip. The code 00900 stands for a region in `mstate` and
    // for a city, Helsinki, in `mcity`.
    store({ msex: "0", mage: "22", mstate: "00900", statename: "Uusimaa", mcity: "00900" });
    document.body.innerHTML = `<div id="myNavigator"><ons-page data-screen="index"></ons-page><ons-page data-screen="chat"><div class="chatwindow" data-id="0"></div></ons-page></div>`;
    // Buttons set as plain markup carry no listeners of their own, so the click has to work
    // through `data-action`, as it must in a restored transcript.
    document.querySelector(".chatwindow")!.innerHTML = endbuttons();
    let inPlace!: (page: HTMLElement) => void;
    // Holds the navigation open until the test resolves it. The promise's executor runs during the
    // click, so `inPlace` is set before it is called below.
    vi.mocked(replacePage).mockImplementationOnce(() => new Promise<HTMLElement>((resolve) => (inPlace = resolve)));
    document.querySelector<HTMLElement>('[data-action="chat-changecriteria"]')!.click();
    expect(replacePage).toHaveBeenCalledWith("match");
    // The navigator puts the new screen where the chat was.
    document.querySelector('ons-page[data-screen="chat"]')!.outerHTML = matchMarkup;
    page = document.querySelector('ons-page[data-screen="match"]')!;
    inPlace(page);
    await vi.advanceTimersByTimeAsync(500);
    await prepared();
    // Lets the skip timer fire, which takes the restored form on to the wanted stage.
    await vi.advanceTimersByTimeAsync(100);
    expect(field("city").value).toBe("00900");
    expect(shownStage()).toBe("wanted");
  });
});
