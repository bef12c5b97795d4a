/*
 * Checks how profileReply turns stored facts into the answer a viewer gets, and how ageOn counts
 * full years. The cases start from the same person and clock and change only the facts they are
 * about. Privacy settings are tested from both sides: what a stranger no longer gets, and what the
 * owner or a friend still does.
 */
import { describe, expect, it } from "vitest";
import type { Profile } from "../store/profiles";
import { ageOn, profileReply, type ProfileFacts } from "./profileReply";

const at = (text: string) => new Date(text).getTime();
const now = at("2026-06-15T12:00:00+03:00");

/**
 * The empty msn and ig must vanish from the reply, and pemail differs from email so that showing
 * the account's address would be noticed.
 */
const profile: Profile = {
  username: "anna", email: "anna@example.fi", sex: 1, birthDate: "1990-11-05", fname: "Anna", lname: "Aalto", city: 35, rs: 2, sexs: 1,
  pemail: "anna@posti.fi", msn: "", kik: "annak", ig: "", url: "https://anna.example", desc: "Moi",
};

/**
 * The defaults describe a stranger's view of an offline user with no privacy settings. The merge
 * is shallow, so a case that changes one field of person or profile has to spread the rest itself.
 */
const facts = (changes: Partial<ProfileFacts> = {}): ProfileFacts => ({
  person: { id: 7, username: "anna", sex: 1, createdAt: at("2025-01-02T10:00:00+02:00") },
  profile,
  picture: { src: "http://x/img/nopic.svg", id: 0 },
  own: false,
  friend: 0,
  huggable: false,
  blacklisted: false,
  groups: [],
  privacy: new Set(),
  online: false,
  lastSeenAt: now - 20 * 60_000,
  now,
  ...changes,
});

describe("ageOn", () => {
  // For someone born on 16 June the 36th birthday is a day away, so the age is still 35; on the
  // birthday itself the new year already counts.
  it.each([
    ["1990-06-15", 36],
    ["1990-06-16", 35],
    ["1990-06-14", 36],
    ["2000-02-29", 26],
  ])("born %s is %i on 15.6.2026", (born, age) => expect(ageOn(born, now)).toBe(age));
});

describe("profileReply", () => {
  it("answers the texts of the codes and leaves empty contact fields out", () => {
    const reply = profileReply(facts());
    expect(reply).toEqual({
      username: "anna", id: 7, susername: "anna", img: { src: "http://x/img/nopic.svg", id: 0 }, desc: "Moi", fname: "Anna", lname: "Aalto",
      bday: "05.11.1990", age: 35, cityname: "Helsinki", rsname: "Parisuhteessa", sexsname: "Hetero", status: "0", lastseen: "20 minuuttia sitten",
      pemail: "anna@posti.fi", kik: "annak", url: "https://anna.example",
      adinfo: { Sukupuoli: "Nainen", "Jäsen alkaen": "02.01.2025" }, groups: "", flirt: 0, friend: 0, iamvip: 1, blacklist: 0,
    });
  });

  it("groups the communities by category, and keeps them from strangers of a friends-only profile", () => {
    const groups = [{ id: 12, name: "Rock", category: "Musiikki" }, { id: 3, name: "Jazz", category: "Musiikki" }, { id: 5, name: "Sulkapallo", category: "Urheilu" }];
    expect(profileReply(facts({ groups })).groups).toEqual({ Musiikki: { "12": "Rock", "3": "Jazz" }, Urheilu: { "5": "Sulkapallo" } });
    expect(profileReply(facts({ groups, privacy: new Set(["friendsonly"]) })).groups).toBe("");
  });

  it("leaves out the rows of choices not made", () => {
    // Here null and 0 both count as not chosen, and without a sex its row leaves adinfo too.
    const reply = profileReply(facts({ profile: { ...profile, birthDate: null, city: null, rs: 0, sexs: 0 }, person: { ...facts().person, sex: null } }));
    for (const field of ["bday", "age", "cityname", "rsname", "sexsname"]) expect(reply).not.toHaveProperty(field);
    expect(reply.adinfo).toEqual({ "Jäsen alkaen": "02.01.2025" });
  });

  // Each row holds the setting, other changed facts, fields that must be absent, and values that
  // must be there. Friend state 2 is only an unanswered request, so it opens nothing.
  const privacyCases: [string, Partial<ProfileFacts>, string[], Record<string, unknown>][] = [
    ["hideage", {}, ["bday", "age"], {}],
    ["hidecity", {}, ["cityname"], {}],
    ["hideonline", { online: true }, ["lastseen"], { status: "0" }],
    ["hideonline", {}, ["lastseen"], { status: "0" }],
    ["friendsonly", {}, ["bday", "cityname", "rsname", "pemail", "kik", "url"], { desc: "", fname: "", lname: "", adinfo: "", status: "0", lastseen: "20 minuuttia sitten" }],
    ["friendsonly", { friend: 2 }, ["pemail"], { desc: "", friend: 2 }],
  ];
  it.each(privacyCases)("%s hides from others %#", (item, changes, absent, shown) => {
    const reply = profileReply(facts({ ...changes, privacy: new Set([item]) }));
    for (const field of absent) expect(reply).not.toHaveProperty(field);
    expect(reply).toMatchObject({ username: "anna", id: 7, img: { id: 0 }, ...shown });
    // The owner and (for a friends-only profile) friends see everything.
    const full = profileReply(facts({ ...changes, privacy: new Set() }));
    expect(profileReply(facts({ ...changes, privacy: new Set([item]), own: true }))).toEqual(full);
    // Both sides use friend 1 because the reply carries the friend state itself.
    if (item === "friendsonly") expect(profileReply(facts({ privacy: new Set([item]), friend: 1 }))).toEqual(profileReply(facts({ friend: 1 })));
  });

  it("tells an online user as present and a never seen one without a last-seen time", () => {
    expect(profileReply(facts({ online: true }))).toMatchObject({ status: "1" });
    // The default lastSeenAt is still set here, so being online is what drops the last-seen time.
    expect(profileReply(facts({ online: true }))).not.toHaveProperty("lastseen");
    expect(profileReply(facts({ lastSeenAt: undefined }))).not.toHaveProperty("lastseen");
  });
});
