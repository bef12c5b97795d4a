// The private messages' global values, one each for the whole app.

/** One opened conversation: its partner, its screen, and what it has drawn. */
export interface Conversation {
  partner: string;
  page: HTMLElement;
  /** Its first reply has come: until then a poll would start from another conversation's point. */
  loaded: boolean;
  /** Ids of the messages drawn, so that overlapping loads never draw one twice. */
  drawn: Set<number>;
  /** Own texts drawn at once and not yet seen back from the service, as the service's markup. */
  unconfirmed: string[];
}

export const messagesState = {
  /** The `lastid` of the latest conversation reply that was not a page of older messages. */
  lastmessage: 0,
  /** The one pending poll timer. */
  msgloader: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The partner of the conversation last loaded (read by push notices). */
  openid: "",
  /** The conversation open now; replies of any other are dropped. */
  open: null as Conversation | null,
  /** The users already shown in the thread list. */
  shownThreads: new Set<string>(),
};

export function cancelPoll(): void {
  clearTimeout(messagesState.msgloader);
  messagesState.msgloader = undefined;
}
