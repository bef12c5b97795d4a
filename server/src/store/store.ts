import { AccountStore } from "./accounts";
import { BanStore } from "./bans";
import { BlockStore } from "./blocks";
import { ChatUserStore } from "./chatUsers";
import { openDatabase } from "./database";
import { GrantStore } from "./grants";
import { MatchCriteriaStore } from "./matchCriteria";
import { SessionStore } from "./sessions";

export interface Store {
  accounts: AccountStore;
  sessions: SessionStore;
  bans: BanStore;
  chatUsers: ChatUserStore;
  grants: GrantStore;
  blocks: BlockStore;
  matchCriteria: MatchCriteriaStore;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const grants = new GrantStore(db);
  const chatUsers = new ChatUserStore(db, grants);
  return {
    accounts: new AccountStore(db),
    sessions: new SessionStore(db),
    bans: new BanStore(db),
    chatUsers,
    grants,
    blocks: new BlockStore(db),
    matchCriteria: new MatchCriteriaStore(db, chatUsers),
    close: () => db.close(),
  };
}
