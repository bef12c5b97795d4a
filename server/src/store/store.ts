import { AccountStore } from "./accounts";
import { BanStore } from "./bans";
import { BlockStore } from "./blocks";
import { ChatUserStore } from "./chatUsers";
import { openDatabase } from "./database";
import { GrantStore } from "./grants";
import { SessionStore } from "./sessions";

export interface Store {
  accounts: AccountStore;
  sessions: SessionStore;
  bans: BanStore;
  chatUsers: ChatUserStore;
  grants: GrantStore;
  blocks: BlockStore;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const grants = new GrantStore(db);
  return {
    accounts: new AccountStore(db),
    sessions: new SessionStore(db),
    bans: new BanStore(db),
    chatUsers: new ChatUserStore(db, grants),
    grants,
    blocks: new BlockStore(db),
    close: () => db.close(),
  };
}
