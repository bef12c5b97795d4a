// Who is in a group or room chat. The elevator knows its participants by a
// short label per relay user id; a room by the participant record that the
// service gives as six fields joined by ";;".

export interface ParticipantRecord {
  nickname: string;
  /** The account's profile id; "0" for a guest. */
  profileId: string;
  /** "2" administrator, "1" moderator, anything else none. */
  role: string;
  /** File name of the participant's picture. */
  picture: string;
  /** The participant's relay user id. */
  uid: string;
  /** The label on the participant's lines. */
  label: string;
}

/** A label in group chats; a record in room chats, or the short label the composer stores for itself. */
export type Participant = string | ParticipantRecord;

const FIELD_SEPARATOR = ";;";

/** Splits a record text into its six fields; undefined for any other shape. */
export function parseRecord(text: unknown): ParticipantRecord | undefined {
  if (typeof text !== "string") return undefined;
  const fields = text.split(FIELD_SEPARATOR);
  if (fields.length !== 6) return undefined;
  const [nickname, profileId, role, picture, uid, label] = fields;
  return { nickname, profileId, role, picture, uid, label };
}

/** A record in the text form the service gives it. */
export function recordText(record: ParticipantRecord): string {
  return [record.nickname, record.profileId, record.role, record.picture, record.uid, record.label].join(FIELD_SEPARATOR);
}

/** The participants table as the service gave it: room records back in their text form, elevator labels as they are. */
export function tableAsGiven(table: Record<string, Participant>): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([uid, participant]) => [uid, isRecord(participant) ? recordText(participant) : participant]));
}

export function isRecord(participant: Participant | undefined): participant is ParticipantRecord {
  return typeof participant === "object" && participant !== null;
}

/** The label a participant without one gets: characters 2 to 4 of its relay user id. */
export function shortLabel(uid: string): string {
  return uid.slice(1, 4);
}

/**
 * The key under which an elevator label is muted: the label read as a whole
 * number, as labels are numbers. A label that is no number stands for itself,
 * so that two such labels are never muted together.
 */
export function ignoreKey(label: string): string {
  const number = parseInt(label, 10);
  return Number.isNaN(number) ? label : String(number);
}
