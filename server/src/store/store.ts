import { AccountStore } from "./accounts";
import { BanStore } from "./bans";
import { BlockStore } from "./blocks";
import { ChatUserStore } from "./chatUsers";
import { DeviceStore } from "./devices";
import { Commits } from "./commits";
import { openDatabase } from "./database";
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
  /** Runs the work in one transaction: all of its writes are committed, or none. */
  inTransaction<T>(work: () => T): T;
  /** Runs the work once the writes of the current transaction are committed (at once outside one); never if they are rolled back. */
  afterCommit(work: () => void): void;
  /** Throws unless the database answers a trivial query. */
  check(): void;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const grants = new GrantStore(db);
  const chatUsers = new ChatUserStore(db, grants);
  const commits = new Commits(db);
  return {
    accounts: new AccountStore(db),
    sessions: new SessionStore(db),
    bans: new BanStore(db),
    chatUsers,
    devices: new DeviceStore(db),
    grants,
    relayGrants: relayGrantsOf(grants, new RelayOwners(db)),
    blocks: new BlockStore(db),
    matchCriteria: new MatchCriteriaStore(db, chatUsers),
    rooms: new RoomStore(db),
    participants: new ParticipantStore(db, chatUsers, grants),
    roomRoles: new RoomRoleStore(db),
    roomBans: new RoomBanStore(db),
    roomLines: new RoomLineStore(db),
    friends: new FriendStore(db, grants),
    profiles: new ProfileStore(db),
    privacy: new PrivacyStore(db),
    pushPreferences: new PushPreferenceStore(db),
    pushAddresses: new PushAddressStore(db),
    blacklist: new BlacklistStore(db),
    notifications: new NotificationStore(db),
    profilePictures: new ProfilePictureStore(db),
    comments: new CommentStore(db),
    siteSearch: new SiteSearchStore(db),
    userGrid: new UserGridStore(db),
    people: new PeopleStore(db),
    reports: new ReportStore(db),
    centreItems: new CentreItemStore(db),
    pictures: new PictureStore(db),
    albums: new AlbumStore(db),
    likes: new LikeStore(db),
    blogs: new BlogStore(db),
    feed: new FeedStore(db),
    privateMessages: new PrivateMessageStore(db),
    polls: new PollStore(db),
    hugs: new HugStore(db),
    communities: new CommunityStore(db),
    questions: new QuestionStore(db),
    inTransaction: (work) => commits.inTransaction(work),
    afterCommit: (work) => commits.afterCommit(work),
    check: () => {
      db.prepare("SELECT 1").get();
    },
    close: () => db.close(),
  };
}

function relayGrantsOf(grants: GrantStore, owners: RelayOwners): RelayGrants {
  return {
    grantedAt: (room, uid) => grants.grantedAt(room, uid),
    ownedBy: (uid, deviceId) => owners.ownedBy(uid, deviceId),
  };
}
