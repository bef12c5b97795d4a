import type { Account } from "../store/accounts";
import type { ProfileStore } from "../store/profiles";

/** "YYYY-MM-DD" as the editor's "DD.MM.YYYY"; "" when unknown. */
function shownDate(date: string | null): string {
  const parts = date?.split("-");
  return parts?.length === 3 ? `${parts[2]}.${parts[1]}.${parts[0]}` : "";
}

/** api/user.php?info=1: the name and id the sign-in reads, the editor's fields as texts, and the thumbnail. */
export async function userInfo(profiles: ProfileStore, account: Account, thumb: string): Promise<Record<string, unknown>> {
  const profile = await profiles.profileOf(account.id);
  if (!profile) return { username: account.username, id: account.id, img: { thumb } };
  return {
    username: profile.username,
    id: account.id,
    fname: profile.fname,
    lname: profile.lname,
    city: profile.city === null ? "" : String(profile.city),
    rs: String(profile.rs),
    sexs: String(profile.sexs),
    sex: profile.sex === null ? "" : String(profile.sex),
    bday: shownDate(profile.birthDate),
    pemail: profile.pemail,
    email: profile.email,
    msn: profile.msn,
    kik: profile.kik,
    ig: profile.ig,
    url: profile.url,
    desc: profile.desc,
    img: { thumb },
  };
}
