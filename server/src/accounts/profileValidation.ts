import type { Profile } from "../store/profiles";
import { birthDate, emailShape, usernameShape } from "./validation";

// The profile editor's fields as posted, checked into a profile to store or
// the list of Finnish messages the phone shows joined in one alert.

export type ProfileForm = Record<
  "username" | "fname" | "lname" | "city" | "rs" | "sexs" | "sex" | "day" | "month" | "year" | "pemail" | "email" | "msn" | "kik" | "ig" | "url" | "desc",
  string
>;

export const CITY_COUNT = 338;

const limits = { name: 50, handle: 64, url: 200, desc: 2000, email: 254 };

/** A choice among the select's values "0" to `last`, or undefined. */
function choice(value: string, last: number): number | undefined {
  if (!/^\d$/.test(value)) return undefined;
  const number = Number(value);
  return number <= last ? number : undefined;
}

function cityOf(value: string): number | null | undefined {
  if (value === "") return null;
  if (!/^\d{1,3}$/.test(value)) return undefined;
  const id = Number(value);
  return id >= 1 && id <= CITY_COUNT ? id : undefined;
}

const webAddress = /^https?:\/\/[^\s<>"']+$/i;

/** The profile to store, or every reason the form cannot be saved. */
export function validateProfile(form: ProfileForm, today = new Date()): Profile | { messages: string[] } {
  const messages: string[] = [];
  const trimmed = (name: keyof ProfileForm) => form[name].trim();
  const username = trimmed("username");
  const email = trimmed("email");
  const pemail = trimmed("pemail");
  const url = trimmed("url");
  if (!usernameShape.test(username)) messages.push("Käyttäjätunnuksessa pitää olla 3–20 kirjainta, numeroa, _ tai -");
  if (trimmed("fname").length > limits.name) messages.push("Etunimi on liian pitkä");
  if (trimmed("lname").length > limits.name) messages.push("Sukunimi on liian pitkä");
  const city = cityOf(form.city);
  if (city === undefined) messages.push("Kaupunki ei kelpaa");
  const rs = choice(form.rs, 6);
  if (rs === undefined) messages.push("Siviilisääty ei kelpaa");
  const sexs = choice(form.sexs, 6);
  if (sexs === undefined) messages.push("Suuntautuminen ei kelpaa");
  // Accounts may be created without a sex; such an account may save without one.
  const sex = form.sex === "" ? null : choice(form.sex, 1);
  if (sex === undefined) messages.push("Sukupuoli ei kelpaa");
  const born = birthDate(form.day, form.month, form.year, today);
  if (born === undefined) messages.push("Syntymäpäivä ei kelpaa");
  if (pemail !== "" && (pemail.length > limits.email || !emailShape.test(pemail))) messages.push("Email ei kelpaa");
  if (email.length > limits.email || !emailShape.test(email)) messages.push("Sähköposti ei kelpaa");
  for (const [name, label] of [["msn", "Skype"], ["kik", "Kik"], ["ig", "Instagram"]] as const) {
    if (trimmed(name).length > limits.handle) messages.push(`${label}-tunnus on liian pitkä`);
  }
  // Only web addresses: the address becomes a link on the profile.
  if (url !== "" && (url.length > limits.url || !webAddress.test(url))) messages.push("Kotisivun pitää alkaa http:// tai https://");
  if (form.desc.length > limits.desc) messages.push(`Kuvaus on liian pitkä (enintään ${limits.desc} merkkiä)`);
  if (messages.length || city === undefined || rs === undefined || sexs === undefined || sex === undefined || born === undefined) {
    return { messages };
  }
  return {
    username,
    email,
    sex,
    birthDate: born,
    fname: trimmed("fname"),
    lname: trimmed("lname"),
    city,
    rs,
    sexs,
    pemail,
    msn: trimmed("msn"),
    kik: trimmed("kik"),
    ig: trimmed("ig"),
    url,
    desc: form.desc,
  };
}
