import type { PrivacyStore } from "../store/privacy";
import type { Fields } from "./fields";

// The privacy items an account can tick; the ids are stored, so they stay.
export const privacyItems = [
  { id: "friendsonly", desc: "Näytä profiilini vain kavereille" },
  { id: "hideage", desc: "Piilota ikäni" },
  { id: "hidecity", desc: "Piilota kaupunkini" },
  { id: "hideonline", desc: "Älä näytä, milloin olen paikalla" },
] as const;

/** api/user.php?privsettings=1: every item with whether the account has ticked it. */
export async function privacySettings(privacy: PrivacyStore, accountId: number): Promise<{ id: string; desc: string; checked: string }[]> {
  const ticked = await privacy.ticked(accountId);
  return privacyItems.map((item) => ({ id: item.id, desc: item.desc, checked: ticked.has(item.id) ? "checked" : "" }));
}

/** saveprivsettings: exactly the known items posted with "1" are ticked afterwards. */
export async function savePrivacySettings(privacy: PrivacyStore, accountId: number, form: Fields): Promise<void> {
  await privacy.replace(
    accountId,
    privacyItems.filter((item) => form[item.id] === "1").map((item) => item.id),
  );
}
