import { cityNames } from "../../../protocol/places/cities";
import type { Person } from "../store/people";
import type { Profile } from "../store/profiles";
import type { FriendState } from "./friendships";
import { finnishDate, timefrom } from "./timefrom";

// The texts of the settings' relationship and orientation codes; 0 is "not chosen".
const relationshipNames = ["", "Sinkku", "Parisuhteessa", "Naimisissa", "Kihloissa", "Haku päällä", "Forever alone"];
const orientationNames = ["", "Hetero", "Homo", "Lesbo", "Bi", "Aseksuaali", "Transseksuaali"];
const sexNames = ["Mies", "Nainen"];

/** What is known of the shown account and of how the viewer stands with it. */
export interface ProfileFacts {
  person: Person;
  profile: Profile;
  /** The profile picture's full-size address (or the default picture's) and its id, 0 for the default. */
  picture: { src: string; id: number };
  own: boolean;
  friend: FriendState;
  /** The viewer may hug this account now. */
  huggable: boolean;
  /** The viewer has this account on its blacklist. */
  blacklisted: boolean;
  /** The communities the account is a member of. */
  groups: { id: number; name: string; category: string }[];
  /** The privacy items the account has ticked. */
  privacy: ReadonlySet<string>;
  online: boolean;
  lastSeenAt: number | undefined;
  now: number;
}

/** Whole years from "YYYY-MM-DD" to the Finnish date of `now`. */
export function ageOn(birthDate: string, now: number): number {
  const [year, month, day] = birthDate.split("-").map(Number);
  const [todayDay, todayMonth, todayYear] = finnishDate(now).split(".").map(Number);
  const birthdayPassed = todayMonth > month || (todayMonth === month && todayDay >= day);
  return todayYear - year - (birthdayPassed ? 0 : 1);
}

/** Category name to community id to community name, the phone's form of the communities on a profile. */
function groupsByCategory(groups: ProfileFacts["groups"]): Record<string, Record<string, string>> {
  const byCategory: Record<string, Record<string, string>> = {};
  for (const group of groups) (byCategory[group.category] ??= {})[String(group.id)] = group.name;
  return byCategory;
}

/** Only the non-empty of the given texts. */
function present(fields: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ""));
}

/**
 * api/user.php?info=1&adinfo=1&groups=1: one profile as the viewer may see
 * it. A row the phone should not show is left out of the reply (or empty,
 * where the phone hides the row on an empty text). The owner sees everything;
 * others see what the account's privacy choices allow: a friends-only
 * profile shows strangers only its name, picture and the menu's facts.
 * Texts are plain; the phone sets them as text.
 */
export function profileReply(facts: ProfileFacts): Record<string, unknown> {
  const { person, profile, own, privacy } = facts;
  const hides = (item: string) => !own && privacy.has(item);
  const limited = hides("friendsonly") && facts.friend !== 1;
  const status = facts.online && !hides("hideonline") ? { status: "1" } : { status: "0" };
  const lastseen = !facts.online && !hides("hideonline") && facts.lastSeenAt !== undefined ? { lastseen: timefrom(facts.lastSeenAt, facts.now) } : {};
  const reply: Record<string, unknown> = {
    username: person.username,
    id: person.id,
    susername: person.username,
    img: facts.picture,
    desc: limited ? "" : profile.desc,
    fname: limited ? "" : profile.fname,
    lname: limited ? "" : profile.lname,
    ...status,
    ...lastseen,
    adinfo: "",
    groups: "",
    flirt: facts.huggable ? 1 : 0,
    friend: facts.friend,
    iamvip: 1,
    blacklist: facts.blacklisted ? 1 : 0,
  };
  if (limited) return reply;
  if (profile.birthDate && !hides("hideage")) {
    const [year, month, day] = profile.birthDate.split("-");
    reply.bday = `${day}.${month}.${year}`;
    reply.age = ageOn(profile.birthDate, facts.now);
  }
  if (profile.city !== null && !hides("hidecity")) reply.cityname = cityNames[profile.city - 1];
  Object.assign(
    reply,
    present({ rsname: relationshipNames[profile.rs] ?? "", sexsname: orientationNames[profile.sexs] ?? "" }),
    present({ pemail: profile.pemail, msn: profile.msn, kik: profile.kik, ig: profile.ig, url: profile.url }),
  );
  const adinfo: Record<string, string> = {};
  if (person.sex !== null && sexNames[person.sex]) adinfo.Sukupuoli = sexNames[person.sex];
  adinfo["Jäsen alkaen"] = finnishDate(person.createdAt);
  reply.adinfo = adinfo;
  if (facts.groups.length) reply.groups = groupsByCategory(facts.groups);
  return reply;
}
