// The names the relay's shared state goes by in Redis: one prefix for all of
// it, so that the relay's keys and channels are told apart from the rest.
export const relayPrefix = "dereror:relay:";

/** A room's member, as one field: room ids and user ids carry no line breaks. */
export const pairField = (room: string, user: string) => room + "\n" + user;
