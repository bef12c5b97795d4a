/*
 * Drives the friend operations end to end against a running test server: phones are paired into
 * chats, ask and accept by posts to the chat handler, and then try to enter the friend room over
 * relay sockets. The server and the list of sockets are shared by the tests here and handed to
 * useTestServer, so a test that opens a socket pushes it onto that list. Each test pairs new
 * people, which keeps its friendships apart from those of the others.
 */
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { relayErrors } from "../relay/relay";
import { connectRelay, emitAck, Phone, signIn, type TestServer, useTestServer } from "../testing/service";
import { accountIdOf } from "../testing/rooms";

/**
 * Set by the callback given to useTestServer, so the helpers below must read it when they are
 * called, not while the module loads.
 */
let server: TestServer;
const sockets: Socket[] = [];
useTestServer(sockets, (started) => (server = started));

interface Side {
  phone: Phone;
  token: string;
  uid: string;
  name?: string;
}

/**
 * Goes up with each person in this module, guests included, so no two signed-in people share a
 * name: Kaveri1, Kaveri2 and so on.
 */
let people = 0;
async function person(signedIn: boolean): Promise<Omit<Side, "uid">> {
  const name = `Kaveri${++people}`;
  // A guest gets a new phone, the literal token "skip" and no name, which is why name is optional
  // in Side.
  return signedIn ? { ...(await signIn(server, name)), name } : { phone: new Phone(server.url), token: "skip" };
}

/** Two people paired into a one-to-one chat, each with its uid, and the room. */
async function chatting(firstSignedIn = true, secondSignedIn = true) {
  const [first, second] = [await person(firstSignedIn), await person(secondSignedIn)];
  const [firstUid, secondUid] = [await first.phone.add("normal", first.token), await second.phone.add("normal", second.token)];
  // The two searches run side by side because each is meant to find the other. Only the first
  // one's result is kept as the room.
  const [room] = await Promise.all([first.phone.search(firstUid), second.phone.search(secondUid)]);
  return { first: { ...first, uid: firstUid }, second: { ...second, uid: secondUid }, room };
}

/**
 * The form carries the asker's own uid and the room, not the partner's uid: whom the request is
 * for follows from the room.
 */
const addfriend = (side: Side, room: string) => side.phone.handler([["addfriend", side.uid], ["rid", room], ["cook", side.token]]);
const acceptfriend = (side: Side, room: string) =>
  side.phone.handler([["acceptfriend", side.uid], ["rid", room], ["typ", "normal"], ["cook", side.token]]);

async function friendlist(side: Omit<Side, "uid">) {
  const reply = await side.phone.handler([["friendlist", "true"], ["active", "1"], ["cook", side.token]]);
  // An empty list arrives as an empty body, which JSON.parse would throw on, so it is turned into
  // an empty array first.
  return reply === "" ? [] : (JSON.parse(reply) as Record<string, unknown>[]);
}

describe("friends", () => {
  it("become friends by request and acceptance, and each lists the other with their shared room", async () => {
    const { first, second, room } = await chatting();
    expect(await addfriend(first, room)).toBe("true");
    expect(await acceptfriend(second, room)).toBe("true");

    const [firstList, secondList] = [await friendlist(first), await friendlist(second)];
    // The whole record is compared, so a field added or dropped fails here. uid is the friend's
    // account id, unlike the chat uid used for pairing, and userid is the id under which the
    // list's owner joins askroom.
    expect(firstList).toEqual([
      {
        uid: await accountIdOf(second.phone, second.token),
        askroom: expect.stringMatching(/^[0-9a-f]{32}$/),
        userid: expect.stringMatching(/^[0-9a-f]{32}$/),
        username: expect.stringMatching(/^Kaveri\d+$/),
        status: "online",
        unread: 0,
        img: "",
      },
    ]);
    expect(secondList).toHaveLength(1);
    expect(secondList[0].uid).toBe(await accountIdOf(first.phone, first.token));
    expect(secondList[0].askroom).toBe(firstList[0].askroom);
    // The room is shared but the ids in it are not: each friend has one of its own.
    expect(secondList[0].userid).not.toBe(firstList[0].userid);
    // Stable: asked again, the same room and ids.
    expect(await friendlist(first)).toEqual(firstList);
    // A friend who hides when they are around shows as offline, as on the profile.
    await second.phone.post(`api/user.php?&cookie=${second.token}`, [["hideonline", "1"], ["saveprivsettings", "true"]]);
    expect((await friendlist(first))[0].status).toBe("offline");

    // Only the two may enter their room, each under its own id.
    const askroom = firstList[0].askroom as string;
    for (const [friend, id] of [[first, firstList[0].userid], [second, secondList[0].userid]] as const) {
      const socket = await connectRelay(server, friend.phone);
      sockets.push(socket);
      // An acknowledgement without a value means the join went through; a refused one carries an
      // entry of relayErrors.
      expect(await emitAck(socket, "join", { room: askroom, user: id })).toBeUndefined();
    }
    // The other friend's id does not let one in under it.
    const impostor = await connectRelay(server, first.phone);
    sockets.push(impostor);
    expect(await emitAck(impostor, "join", { room: askroom, user: secondList[0].userid })).toBe(relayErrors.notGranted);
    // The intruder comes from a real chat of its own. It is refused in the friend room under its
    // own uid, and in its own chat room under a friend's id, so neither half of a valid pair is
    // enough.
    const third = await chatting();
    const intruder = await connectRelay(server, third.first.phone);
    sockets.push(intruder);
    expect(await emitAck(intruder, "join", { room: askroom, user: third.first.uid })).toBe(relayErrors.notGranted);
    expect(await emitAck(intruder, "join", { room: third.room, user: firstList[0].userid })).toBe(relayErrors.notGranted);
  });

  it("let a device into the friend room only while the session that fetched the list lasts", async () => {
    const { first, second, room } = await chatting();
    expect(await addfriend(first, room)).toBe("true");
    expect(await acceptfriend(second, room)).toBe("true");
    // Each friend fetches its own list before joining. The room and the id come from it, and on
    // the server the same call passes on the device and a hash of the session token.
    const [{ askroom, userid }] = (await friendlist(first)) as { askroom: string; userid: string }[];
    const [{ userid: secondId }] = (await friendlist(second)) as { userid: string }[];
    const [firstSocket, secondSocket] = [await connectRelay(server, first.phone), await connectRelay(server, second.phone)];
    sockets.push(firstSocket, secondSocket);
    expect(await emitAck(firstSocket, "join", { room: askroom, user: userid })).toBeUndefined();
    expect(await emitAck(secondSocket, "join", { room: askroom, user: secondId })).toBeUndefined();
    const line = (user: string) => ({ room: askroom, user, message: "hei", name: "", time: 1 });
    expect(await emitAck(firstSocket, "message", line(userid))).toBeUndefined();

    // Ends only the first friend's session; the second one's token is left alone, which the last
    // message before the new sign-in relies on.
    expect((await first.phone.post(`api/logout.php?cookie=${first.token}`, [])).status).toBe(200);
    // The connection already in the room falls silent, and the device cannot enter again.
    expect(await emitAck(firstSocket, "message", line(userid))).toBe(relayErrors.notMember);
    const again = await connectRelay(server, first.phone);
    sockets.push(again);
    expect(await emitAck(again, "join", { room: askroom, user: userid })).toBe(relayErrors.notGranted);
    // The friend, whose session goes on, still speaks there.
    expect(await emitAck(secondSocket, "message", line(secondId))).toBeUndefined();

    // Signed in anew and asking for the list, the device is let in again.
    const renewed = { phone: first.phone, token: (await first.phone.post("api/login.php?mobile=1", [["username", first.name!], ["password", "salasana"], ["login", "true"]])).text };
    // The list has to be fetched before the join. The socket is the one refused above, and after
    // this call it gets in with the same room and id as before.
    expect(await friendlist(renewed)).toHaveLength(1);
    expect(await emitAck(again, "join", { room: askroom, user: userid })).toBeUndefined();
    expect(await emitAck(again, "message", line(userid))).toBeUndefined();
  });

  it("tell of a request and of its acceptance in the notification centre", async () => {
    const { first, second, room } = await chatting();
    const centre = async (side: Side) => JSON.parse((await side.phone.get(`api/user.php?notifications=1&cookie=${side.token}`)).text);
    expect(await addfriend(first, room)).toBe("true");
    // The body is checked for the action that lets the phone accept straight from the
    // notification. Acceptance then empties this list and leaves a friendaccept with the one who
    // asked.
    expect((await centre(second)).notif).toEqual([expect.objectContaining({ type: "friend", body: expect.stringContaining('data-action="friendAccept"') })]);
    expect(await acceptfriend(second, room)).toBe("true");
    expect((await centre(second)).notif).toEqual([]);
    expect((await centre(first)).notif).toEqual([expect.objectContaining({ type: "friendaccept" })]);
  });

  it("are not made by accepting without a request, nor by one side alone", async () => {
    const { first, second, room } = await chatting();
    // The failed acceptance leaves nothing behind that would block the request made next.
    expect(await acceptfriend(second, room)).toBe("false");
    expect(await addfriend(first, room)).toBe("true");
    // The requester cannot accept its own request.
    expect(await acceptfriend(first, room)).toBe("false");
    // Looks at the raw reply instead of going through the helper, and sends active as "0", so the
    // other permitted value is covered too.
    expect(await second.phone.handler([["friendlist", "true"], ["active", "0"], ["cook", second.token]])).toBe("");
  });

  it.each([
    ["the asker is a guest", false, true],
    ["the partner is a guest", true, false],
  ])("answer 'false' when %s", async (_case, firstSignedIn, secondSignedIn) => {
    // Guests are paired into a chat like anyone else; it is the friendship that needs an account
    // on both sides.
    const { first, second, room } = await chatting(firstSignedIn, secondSignedIn);
    expect(await addfriend(first, room)).toBe("false");
    expect(await acceptfriend(second, room)).toBe("false");
  });

  it("need the caller's own uid, in that very chat", async () => {
    const { first, second, room } = await chatting();
    // A second pair supplies a room that exists but that the first person is not in, so the
    // refusal concerns the room's members and not a malformed id.
    const other = await chatting();
    // Another chat's room, or the partner's uid from another phone.
    expect(await addfriend(first, other.room)).toBe("false");
    // Posted without the helper because the status matters here: a uid belonging to another phone
    // ends in 403, while a request that Friends turns down is answered "false".
    const stolen = await first.phone.post("handler.php", [["addfriend", second.uid], ["rid", room], ["cook", first.token]]);
    expect(stolen.status).toBe(403);
    // A guest's token on a signed-in uid.
    expect(await addfriend({ ...first, token: "skip" }, room)).toBe("false");
    // Asking for the list as a guest is no error; it gives the same empty reply as an account
    // without friends.
    expect(await friendlist({ phone: new Phone(server.url), token: "skip" })).toEqual([]);
  });
});
