// The rules a new account must meet. Each check answers a reason for the
// refusal, or null when the data is acceptable.

export interface CreationData {
  username: string;
  password: string;
  email: string;
  sex: string;
  day: string;
  month: string;
  year: string;
}

export interface ValidAccount {
  username: string;
  password: string;
  email: string;
  sex: number | null;
  /** "YYYY-MM-DD" or null when not given. */
  birthDate: string | null;
}

export const usernameShape = /^[\p{L}0-9_-]{3,20}$/u;
export const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const minPasswordLength = 4;

/** The birth date as "YYYY-MM-DD", null when none was given, undefined when it is incomplete or impossible. */
export function birthDate(day: string, month: string, year: string, today = new Date()): string | null | undefined {
  if (day === "" && month === "" && year === "") return null;
  if (!/^\d{1,2}$/.test(day) || !/^\d{1,2}$/.test(month) || !/^\d{4}$/.test(year)) return undefined;
  const [d, m, y] = [Number(day), Number(month), Number(year)];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  if (y < 1900 || date.getTime() > today.getTime()) return undefined;
  return `${year}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/** The account to create from the sign-in form, or the reason it cannot be created. */
export function validateCreation(data: CreationData, today = new Date()): ValidAccount | { refused: string } {
  const username = data.username.trim();
  const email = data.email.trim();
  if (!usernameShape.test(username)) return { refused: "user name must be 3-20 letters, digits, _ or -" };
  if (email.length > 254 || !emailShape.test(email)) return { refused: "e-mail is not valid" };
  if (data.password.length < minPasswordLength) return { refused: "password must have at least 4 characters" };
  if (!["", "0", "1"].includes(data.sex)) return { refused: "sex must be empty, 0 or 1" };
  const born = birthDate(data.day, data.month, data.year, today);
  if (born === undefined) return { refused: "birth date is not a complete valid date" };
  return { username, password: data.password, email, sex: data.sex === "" ? null : Number(data.sex), birthDate: born };
}
