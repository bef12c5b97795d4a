import type { AccountActivity } from "../accounts/activity";
import type { Limiters } from "../accounts/limiters";
import type { Accounts } from "../accounts/signIn";
import type { Friends } from "../chat/friends";
import type { RandomChat } from "../chat/randomChat";
import type { RoomModeration } from "../chat/roomModeration";
import type { RoomChat } from "../chat/rooms";
import type { ServiceMetrics } from "../common/metrics";
import type { SharedRedis } from "../common/redis";
import type { ServiceConfig } from "../config";
import type { DiskRoom } from "../media/diskRoom";
import type { MediaFiles } from "../media/files";
import type { GuestUploads } from "../media/guestUploads";
import type { AlbumAccess } from "../social/albumAccess";
import type { Store } from "../store/store";
import type { Callers } from "./callers";
import type { OperationTable } from "./operations";

/** What the endpoint plugins are registered with: every one takes what it needs of it. */
export interface Dependencies {
  config: ServiceConfig;
  store: Store;
  /** The Redis shared with the service's other processes; none when one process keeps everything. */
  shared: SharedRedis | undefined;
  /** The process's figures for the operator. */
  metrics: ServiceMetrics;
  accounts: Accounts;
  activity: AccountActivity;
  /** Every sign-in check: the account of a token, and the asking device's relay user ids. */
  callers: Callers;
  chat: RandomChat;
  rooms: RoomChat;
  moderation: RoomModeration;
  friends: Friends;
  /** Who opened which locked album: the album and the comment threads both ask. */
  albumAccess: AlbumAccess;
  media: MediaFiles;
  /** Where the endpoints' own limits are made: kept together by all processes when they share Redis. */
  limiters: Limiters;
  /** What every upload asks first: room on the disk, and for a guest's the hour's share of all guests. */
  uploads: { disk: DiskRoom; guests: GuestUploads };
  /** The shared post addresses api/handler.php and inc/handler.php, to which several areas add operations. */
  operations: { api: OperationTable; inc: OperationTable };
  /** The built client. */
  staticDir: string;
}
