import { AccountStore } from "./accounts";
import { BanStore } from "./bans";
import { BlockStore } from "./blocks";
import { ChatUserStore } from "./chatUsers";
import { DeviceStore } from "./devices";
import { openDatabase } from "./database";
import { openPostgres } from "./postgresDatabase";
import type { Engine, Sql } from "./sql/sql";
import { SqliteSql } from "./sql/sqliteSql";
import { FriendStore } from "./friends";
import { GrantStore, type RelayGrants } from "./grants";
import { RelayOwners } from "./relayOwners";
import { MatchCriteriaStore } from "./matchCriteria";
import { RoomBanStore } from "./roomBans";
import { RoomLineStore } from "./roomLines";
import { ParticipantStore } from "./roomParticipants";
import { RoomRoleStore } from "./roomRoles";
import { RoomStore } from "./rooms";
import { SessionStore } from "./sessions";
import { PrivacyStore } from "./privacy";
import { ProfileStore } from "./profiles";
import { PushAddressStore } from "./pushAddresses";
import { PushPreferenceStore } from "./pushPreferences";
import { BlacklistStore } from "./blacklist";
import { NotificationStore } from "./notifications";
import { ProfilePictureStore } from "./profilePictures";
import { CommentStore } from "./comments";
import { SiteSearchStore } from "./siteSearch";
import { UserGridStore } from "./userGrid";
import { PeopleStore } from "./people";
import { ReportStore } from "./reports";
import { CentreItemStore } from "./centreItems";
import { PictureStore } from "./pictures";
import { AlbumStore } from "./albums";
import { LikeStore } from "./likes";
import { BlogStore } from "./blogs";
import { FeedStore } from "./feed";
import { PrivateMessageStore } from "./privateMessages";
import { PollStore } from "./polls";
import { HugStore } from "./hugs";
import { CommunityStore } from "./communities";
import { QuestionStore } from "./questions";

export interface Store {
  accounts: AccountStore;
  sessions: SessionStore;
  bans: BanStore;
  chatUsers: ChatUserStore;
  /** The device ids the service handed out. */
  devices: DeviceStore;
  grants: GrantStore;
  /** What the relay asks before it lets a phone enter a room. */
  relayGrants: RelayGrants;
  blocks: BlockStore;
  matchCriteria: MatchCriteriaStore;
  rooms: RoomStore;
  participants: ParticipantStore;
  roomRoles: RoomRoleStore;
  roomBans: RoomBanStore;
  roomLines: RoomLineStore;
  friends: FriendStore;
  profiles: ProfileStore;
  privacy: PrivacyStore;
  pushPreferences: PushPreferenceStore;
  pushAddresses: PushAddressStore;
  blacklist: BlacklistStore;
  notifications: NotificationStore;
  profilePictures: ProfilePictureStore;
  comments: CommentStore;
  siteSearch: SiteSearchStore;
  userGrid: UserGridStore;
  people: PeopleStore;
  reports: ReportStore;
  centreItems: CentreItemStore;
  pictures: PictureStore;
  albums: AlbumStore;
  likes: LikeStore;
  blogs: BlogStore;
  feed: FeedStore;
  privateMessages: PrivateMessageStore;
  polls: PollStore;
  hugs: HugStore;
  communities: CommunityStore;
  questions: QuestionStore;
  /** Which database the store is on. */
  engine: Engine;
  /**
   * Runs the work in one transaction: all of its writes are committed, or
   * none. Every store call the work makes, however deep, is part of it.
   */
  inTransaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs the work once the writes of the current transaction are committed (at once outside one); never if they are rolled back. */
  afterCommit(work: () => void): void;
  /** Throws unless the database answers a trivial query. */
  check(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreSettings {
  /** The data folder: its SQLite file is the database unless `databaseUrl` names another. */
  dataDir: string;
  /** A PostgreSQL database ("postgres://…") that the service's processes share, on any machines. */
  databaseUrl?: string;
  /** With `databaseUrl`: the most connections this process holds at once. */
  poolSize?: number;
  /** With `databaseUrl`: told of a pooled connection the database dropped. */
  onConnectionError?(error: Error): void;
}

const defaultPoolSize = 10;
// A request waits no longer for a database connection before it fails.
const connectTimeoutMs = 5000;

/** The database of the settings, its schema brought up to date. */
export async function openSql(settings: StoreSettings): Promise<Sql> {
  if (!settings.databaseUrl) return new SqliteSql(openDatabase(settings.dataDir));
  return openPostgres(settings.databaseUrl, {
    poolSize: settings.poolSize ?? defaultPoolSize,
    connectTimeoutMs,
    onIdleError: settings.onConnectionError ?? (() => {}),
  });
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  return storeOn(await openSql(settings));
}

/** The stores over an open database. */
export function storeOn(sql: Sql): Store {
  const grants = new GrantStore(sql);
  const chatUsers = new ChatUserStore(sql, grants);
  return {
    accounts: new AccountStore(sql),
    sessions: new SessionStore(sql),
    bans: new BanStore(sql),
    chatUsers,
    devices: new DeviceStore(sql),
    grants,
    relayGrants: relayGrantsOf(grants, new RelayOwners(sql)),
    blocks: new BlockStore(sql),
    matchCriteria: new MatchCriteriaStore(sql, chatUsers),
    rooms: new RoomStore(sql),
    participants: new ParticipantStore(sql, chatUsers, grants),
    roomRoles: new RoomRoleStore(sql),
    roomBans: new RoomBanStore(sql),
    roomLines: new RoomLineStore(sql),
    friends: new FriendStore(sql, grants),
    profiles: new ProfileStore(sql),
    privacy: new PrivacyStore(sql),
    pushPreferences: new PushPreferenceStore(sql),
    pushAddresses: new PushAddressStore(sql),
    blacklist: new BlacklistStore(sql),
    notifications: new NotificationStore(sql),
    profilePictures: new ProfilePictureStore(sql),
    comments: new CommentStore(sql),
    siteSearch: new SiteSearchStore(sql),
    userGrid: new UserGridStore(sql),
    people: new PeopleStore(sql),
    reports: new ReportStore(sql),
    centreItems: new CentreItemStore(sql),
    pictures: new PictureStore(sql),
    albums: new AlbumStore(sql),
    likes: new LikeStore(sql),
    blogs: new BlogStore(sql),
    feed: new FeedStore(sql),
    privateMessages: new PrivateMessageStore(sql),
    polls: new PollStore(sql),
    hugs: new HugStore(sql),
    communities: new CommunityStore(sql),
    questions: new QuestionStore(sql),
    engine: sql.engine,
    inTransaction: (work) => sql.transaction(work),
    afterCommit: (work) => sql.afterCommit(work),
    check: async () => {
      await sql.get("SELECT 1");
    },
    close: () => sql.close(),
  };
}

/**
 * Joins the two questions the relay asks into one object: the grant comes from the shared
 * GrantStore, the owner of a user id from RelayOwners. Each call is passed straight on and nothing
 * is kept here, so an answer is as current as the store that gives it.
 */
function relayGrantsOf(grants: GrantStore, owners: RelayOwners): RelayGrants {
  return {
    grantedAt: (room, uid) => grants.grantedAt(room, uid),
    ownedBy: (uid, deviceId) => owners.ownedBy(uid, deviceId),
  };
}
