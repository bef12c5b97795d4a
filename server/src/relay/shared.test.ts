// The relay on several processes sharing one Redis and one data folder: each
// test server here stands for a process of the service.
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { Chatter, pairFigures } from "../testing/chatter";
import { useSharedService } from "../testing/sharedService";
import { entered, newRoom, participants } from "../testing/rooms";
import { collect, connectRelay, cookieHeader, emitAck, nextEvent, pairGuests, Phone, settle, signIn, startTestServer, type TestServer } from "../testing/service";
import { relayErrors } from "./relay";

/**
 * Sockets opened through connect are gathered here, and the same array is handed to
 * useSharedService, so connect must push to it and never replace it.
 */
const sockets: Socket[] = [];
// The expected errors of the Redis test stay out of the output.
const quiet = { LOG_LEVEL: "fatal" };
/**
 * Three processes, so that a pair can sit on two of them and a phone can still come back on one
 * that neither was using. Tests pick them by index, 0 to 2.
 */
const service = useSharedService(3, { settings: quiet }, sockets);
const { servers: processes } = service;
/**
 * Adds a process on the given data folder and the same Redis, for a test that has to stop one
 * without taking it from the shared three. The Redis address is read at the call, and the caller
 * stops the process itself.
 */
const startProcess = (dataDir: string) => startTestServer({ dataDir, settings: { ...quiet, REDIS_URL: service.redis.url } });

/**
 * Connects without joining, so that a test can listen before it sends the join: the relay sends
 * missed lines straight after the join's acknowledgement, and a listener added later could lose
 * them.
 */
async function connect(server: TestServer, phone: Phone): Promise<Socket> {
  const socket = await connectRelay(server, phone);
  sockets.push(socket);
  return socket;
}

/**
 * Connects and joins in one step, failing the test if the join is refused, since only a success is
 * acknowledged with nothing. Without `since` the relay treats it as a first entry and sends
 * neither missed lines nor the parts of partners who left.
 */
async function joined(server: TestServer, phone: Phone, room: string, user: string, since?: number): Promise<Socket> {
  const socket = await connect(server, phone);
  expect(await emitAck(socket, "join", { room, user, ...(since === undefined ? {} : { since }) })).toBeUndefined();
  return socket;
}

/** Two guests paired by one process, the first in the relay on one process and the second on another. */
async function across(firstOn: TestServer, secondOn: TestServer) {
  // The pairing goes through process 0 wherever the two then connect, so their joins also show
  // that a grant given by one process is honoured by another.
  const paired = await pairGuests(processes[0]);
  const { room, firstUid, secondUid } = paired;
  const first = await joined(firstOn, paired.first, room, firstUid);
  // Listened for before the second join, because the relay announces a member to the room before
  // it acknowledges that member's own join.
  const arrived = nextEvent(first, "join");
  const second = await joined(secondOn, paired.second, room, secondUid);
  expect(await arrived).toEqual({ room, user: secondUid });
  return { ...paired, firstSocket: first, secondSocket: second };
}

/** A process of the service in a child process of its own, to be killed as a crash would; it is taken for dead a second after. */
async function serviceProcess(): Promise<{ child: ChildProcess; server: TestServer }> {
  // Resolved from this module's own location, so the working directory of the test run does not
  // matter.
  const file = fileURLToPath(new URL("../testing/serviceProcess.ts", import.meta.url));
  // Node loads the TypeScript file through tsx. Stdout is piped because the child reports its
  // address there, while its errors go straight to the test output. The last argument is the
  // second, in milliseconds, after which it is taken for dead.
  const child = spawn(process.execPath, ["--import", "tsx", file, processes[0].dataDir, service.redis.url, "1000"], { stdio: ["ignore", "pipe", "inherit"] });
  // The first output is taken whole as the URL, so the child must print nothing before it. An exit
  // before that fails the start; one after it, such as the later kill, changes nothing because the
  // promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (data: Buffer) => resolve(data.toString().trim()));
    child.once("exit", (code) => reject(new Error(`the service process exited with ${code}`)));
  });
  const port = Number(new URL(url).port);
  // Stands in for both restart and stop, so a test that treats the child like an ordinary server
  // fails with a clear reason.
  const unavailable = () => Promise.reject(new Error("a child process is killed, not stopped"));
  return { child, server: { url, port, dataDir: processes[0].dataDir, store: processes[0].store, restart: unavailable, stop: unavailable } };
}

/**
 * Keeps only the texts, so that lines can be compared in order without their sequence numbers and
 * ids.
 */
const texts = (lines: unknown[]) => lines.map((line) => (line as { message: string }).message);

/**
 * Asks again until the condition holds, pausing between tries. The ten seconds are checked only
 * after a failed try, so the condition is asked at least once; if it throws, the wait fails at
 * once instead of trying again.
 */
async function until(done: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what} did not happen`);
    await settle(100);
  }
}

describe("a pair whose phones sit on different processes", () => {
  it("chats both ways with lines, typing, read marks and call signals, and hears the partner's part and drop", async () => {
    const { room, firstUid, secondUid, firstSocket, secondSocket, second } = await across(processes[0], processes[1]);
    const line = { room, user: firstUid, message: "moi", id: "a1" };
    const received = nextEvent(secondSocket, "message");
    expect(await emitAck(firstSocket, "message", line)).toBeUndefined();
    const delivered = (await received) as { seq: number };
    // The comparison is exact: the line reaches the other process as it was sent, with the room's
    // number as the one thing added.
    expect(delivered).toEqual({ ...line, seq: expect.any(Number) });

    const answered = nextEvent(firstSocket, "message");
    expect(await emitAck(secondSocket, "message", { room, user: secondUid, message: "hei" })).toBeUndefined();
    // Numbered in the room's one order, whichever process numbered it.
    expect(((await answered) as { seq: number }).seq).toBeGreaterThan(delivered.seq);

    // Typing and read marks both travel as meta events. Each is awaited before the next is sent,
    // so the single listener of a round cannot catch the other's event.
    for (const data of [{ typing: true }, { read: delivered.seq }]) {
      const meta = nextEvent(firstSocket, "meta");
      expect(await emitAck(secondSocket, "meta", { room, user: secondUid, data })).toBeUndefined();
      expect(await meta).toEqual({ room, user: secondUid, data });
    }
    const signal = nextEvent(secondSocket, "signal");
    // The signal is sent without a user; the one expected below is filled in by the relay from the
    // sender's membership in the room.
    expect(await emitAck(firstSocket, "signal", { room, data: { kind: "offer", sdp: "v=0\r\n" } })).toBeUndefined();
    expect(await signal).toEqual({ room, user: firstUid, data: { kind: "offer", sdp: "v=0\r\n" } });

    const parted = nextEvent(firstSocket, "part");
    expect(await emitAck(secondSocket, "part", { room, user: secondUid })).toBeUndefined();
    // A chosen part carries no reason, whereas the drop further down must carry "disconnected";
    // the exact comparisons keep the two apart.
    expect(await parted).toEqual({ room, user: secondUid });
    // The parted socket is still connected but out of the room, so the second phone enters again
    // on a new connection to hear the partner's drop.
    const back = await joined(processes[1], second, room, secondUid);
    const dropped = nextEvent(back, "part");
    firstSocket.disconnect();
    expect(await dropped).toEqual({ room, user: firstUid, reason: "disconnected" });
  });

  it("passes a line sent again under the same id through the other process on once", async () => {
    const { room, firstUid, firstSocket, secondSocket, first } = await across(processes[0], processes[1]);
    const got = collect(secondSocket, "message");
    const line = { room, user: firstUid, message: "vain kerran", id: "k1" };
    expect(await emitAck(firstSocket, "message", line)).toBeUndefined();
    // The acknowledgement was lost: the phone is back on another process and sends it again.
    const again = await joined(processes[2], first, room, firstUid);
    // A repeat is acknowledged like a new line, so this shows only that the phone may stop
    // resending; that nothing was passed on twice shows in the collected lines.
    expect(await emitAck(again, "message", line)).toBeUndefined();
    // A new id after the repeat shows that the line is recognised by its id and that the
    // connection can still speak. Had the repeat gone on, three texts would be collected instead
    // of two.
    expect(await emitAck(again, "message", { ...line, id: "k2", message: "uusi" })).toBeUndefined();
    await settle();
    expect(texts(got)).toEqual(["vain kerran", "uusi"]);
  });
});

describe("catching up on another process", () => {
  it("brings a phone back with exactly what it missed, also when the process it was on stopped", async () => {
    const fourth = await startProcess(processes[0].dataDir);
    try {
      const { room, firstUid, secondUid, firstSocket, secondSocket, second } = await across(processes[0], fourth);
      const seen = nextEvent(secondSocket, "message");
      expect(await emitAck(firstSocket, "message", { room, user: firstUid, message: "nähty", id: "s0" })).toBeUndefined();
      // The number of the last line the second phone saw, which it gives on its return as the
      // point to catch up from.
      const since = ((await seen) as { seq: number }).seq;

      // The second phone's process stops under it; the partner goes on writing.
      const gone = nextEvent(secondSocket, "disconnect");
      await fourth.stop();
      await gone;
      // Each line is acknowledged before the next is sent, which fixes their order and means both
      // are kept before the phone comes back.
      for (const count of [1, 2]) expect(await emitAck(firstSocket, "message", { room, user: firstUid, message: `rivi ${count}`, id: `s${count}` })).toBeUndefined();
      const back = await connect(processes[1], second);
      const caught = collect(back, "message");
      expect(await emitAck(back, "join", { room, user: secondUid, since })).toBeUndefined();
      await settle();
      // The line already seen carries the number given as `since` and must not come again: only
      // those numbered above it are missed.
      expect(texts(caught)).toEqual(["rivi 1", "rivi 2"]);

      // It drops again by itself and comes back on a third process.
      const newest = (caught[1] as { seq: number }).seq;
      back.disconnect();
      // The acknowledgement comes after the line is kept in Redis, so the third process can find
      // it even if the drop has not been noticed yet.
      expect(await emitAck(firstSocket, "message", { room, user: firstUid, message: "rivi 3", id: "s3" })).toBeUndefined();
      const third = await connect(processes[2], second);
      const caughtAgain = collect(third, "message");
      expect(await emitAck(third, "join", { room, user: secondUid, since: newest })).toBeUndefined();
      await settle();
      expect(texts(caughtAgain)).toEqual(["rivi 3"]);
    } finally {
      // On success the process has been stopped above already; this second stop is for a test that
      // failed earlier, and its own failure must not hide the test's result.
      await fourth.stop().catch(() => undefined);
    }
  });
});

describe("pairs across processes while connections drop and one process restarts", () => {
  it("lose no acknowledged line and draw none twice", async () => {
    const sides: Chatter[] = [];
    const pairs: [Chatter, Chatter][] = [];
    try {
      // Eight pairs make sixteen sides. Each pair adds its side on process 0 and then the one on
      // process 1, so even indexes sit on process 0 and odd ones on process 1; the check of the
      // drops relies on this.
      for (let index = 0; index < 8; index += 1) {
        const paired = await pairGuests(processes[0]);
        const side = (url: string, phone: Phone, uid: string, partner: string) => new Chatter({ url, room: paired.room, cookie: cookieHeader(phone), uid, partner });
        const pair: [Chatter, Chatter] = [
          side(processes[0].url, paired.first, paired.firstUid, paired.secondUid),
          side(processes[1].url, paired.second, paired.secondUid, paired.firstUid),
        ];
        pairs.push(pair);
        sides.push(...pair);
      }
      await Promise.all(sides.map((side) => side.start()));
      let restarted: Promise<void> | undefined;
      for (let line = 0; line < 24; line += 1) {
        for (const side of sides) side.send(line);
        // The first four sides are the first two pairs whole, so both partners lose their
        // connections at the same moment.
        if (line === 6) for (const side of sides.slice(0, 4)) side.cut();
        // Not awaited here, so that lines go on being sent while the process is down; it is
        // awaited after the loop.
        if (line === 12) restarted = processes[1].restart();
        await settle(100);
      }
      await restarted;
      // The cuts and the restart were real: the cut sides and every side on the restarted process lost their connections.
      expect(sides.map((side) => side.drops > 0)).toEqual(sides.map((_, index) => index < 4 || index % 2 === 1));
      // Lines may still be waiting to be resent after the restart, so the figures are read only
      // once no side has any waiting and no pair is missing one.
      await until(async () => sides.every((side) => side.waiting() === 0) && pairs.every(([a, b]) => pairFigures(a.counts(), b.counts()).lost === 0), "every line's arrival");
      const figures = pairs.map(([first, second]) => pairFigures(first.counts(), second.counts()));
      expect(figures.every((pair) => pair.lost === 0 && pair.doubled === 0)).toBe(true);
      // Guards against a run that looks whole because lines were never accepted: every side must
      // have all 24 acknowledged.
      expect(sides.every((side) => side.counts().acknowledged === 24)).toBe(true);
    } finally {
      for (const side of sides) side.close();
    }
  }, 40_000);
});

describe("a named room across processes", () => {
  it("broadcasts to members on three processes", async () => {
    const roomName = await newRoom(processes[0]);
    const members = await Promise.all(
      ["Eka", "Toka", "Kolmas"].map(async (nickname, index) => {
        const phone = new Phone(processes[0].url);
        const { uid, room } = await entered(phone, nickname, roomName);
        // The phones enter the room through process 0, but each member's connection goes to the
        // process of its own index.
        return { uid, room, socket: await joined(processes[index], phone, room, uid) };
      }),
    );
    const [speaker, ...listeners] = members;
    // The listeners are set before the line is sent, since it may reach them before the speaker's
    // acknowledgement.
    const heard = listeners.map((listener) => nextEvent(listener.socket, "message"));
    expect(await emitAck(speaker.socket, "message", { room: speaker.room, user: speaker.uid, message: "hei kaikki" })).toBeUndefined();
    for (const line of await Promise.all(heard)) expect(line).toMatchObject({ user: speaker.uid, message: "hei kaikki" });
  });

  it("numbers the lines of speakers on different processes in the order every member hears them", async () => {
    const roomName = await newRoom(processes[0]);
    const members = await Promise.all(
      ["Puhuja1", "Puhuja2", "Kuulija"].map(async (nickname, index) => {
        const phone = new Phone(processes[0].url);
        const { uid, room } = await entered(phone, nickname, roomName);
        return { uid, room, socket: await joined(processes[index], phone, room, uid) };
      }),
    );
    const heard = collect(members[2].socket, "message");
    const [first, second] = members;
    // Sends thirty lines without waiting for one acknowledgement before the next, so that the two
    // speakers' lines are numbered on both processes at the same time.
    const burst = (speaker: typeof first) =>
      Promise.all(Array.from({ length: 30 }, (_, n) => emitAck(speaker.socket, "message", { room: speaker.room, user: speaker.uid, message: `${n}` })));
    await Promise.all([burst(first), burst(second)]);
    await settle();
    const numbers = heard.map((line) => (line as { seq: number }).seq);
    // Two speakers with 30 lines each make 60. The count is checked first because a lost line
    // would leave the rest still in order.
    expect(numbers).toHaveLength(60);
    // A copy is sorted, as sort works in place and the array would otherwise be compared with
    // itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it("keeps a participant present while another process holds it, and absent once none does", async () => {
    const phone = new Phone(processes[0].url);
    const { uid, room } = await entered(phone, "Vaeltaja", await newRoom(processes[0]));
    // The phone reconnected to the second process before its old connection on the first timed out.
    const old = await joined(processes[0], phone, room, uid);
    const moved = await joined(processes[1], phone, room, uid);
    old.disconnect();
    // Leaves time for a mistaken departure to be recorded; checked at once, the participant would
    // be listed either way.
    await settle();
    expect(Object.keys(await participants(phone, room))).toEqual([uid]);
    moved.disconnect();
    // The service is told of the leaving only after the drop has gone through Redis, so the empty
    // list is waited for.
    await until(async () => Object.keys(await participants(phone, room)).length === 0, "the participant's leaving");
  });

  it("makes those absent whom only a killed process held, once it is found dead", async () => {
    const { child, server } = await serviceProcess();
    try {
      const roomName = await newRoom(processes[0]);
      const [lonePhone, movedPhone] = [new Phone(processes[0].url), new Phone(processes[0].url)];
      const lone = await entered(lonePhone, "Yksinäinen", roomName);
      const moved = await entered(movedPhone, "Siirtynyt", roomName);
      await joined(server, lonePhone, lone.room, lone.uid);
      // Both members are held by the child; only the second also joins on process 1, which is what
      // must keep it present after the kill.
      await joined(server, movedPhone, moved.room, moved.uid);
      // The second phone is on another process too, before the first one dies.
      await joined(processes[1], movedPhone, moved.room, moved.uid);
      expect(Object.keys(await participants(lonePhone, lone.room))).toEqual([lone.uid, moved.uid]);

      // SIGKILL leaves the child no chance to release its members, so the others have to find it
      // dead and clear them.
      child.kill("SIGKILL");
      await until(async () => Object.keys(await participants(lonePhone, lone.room)).length === 1, "the dead process's member leaving");
      // The count alone could be right with the wrong member gone, so the one remaining is checked
      // to be the one process 1 still holds.
      expect(Object.keys(await participants(lonePhone, lone.room))).toEqual([moved.uid]);
    } finally {
      // Ends the child also when the test failed before its own kill.
      child.kill("SIGKILL");
    }
  });

  it("silences a member on another process when its grant is taken back through one", async () => {
    const roomName = await newRoom(processes[0]);
    const leaverPhone = new Phone(processes[0].url);
    const leaver = await entered(leaverPhone, "Lähtijä", roomName);
    const watcherPhone = new Phone(processes[0].url);
    const watcher = await entered(watcherPhone, "Katsoja", roomName);
    const socket = await joined(processes[1], leaverPhone, leaver.room, leaver.uid);
    const watching = await joined(processes[2], watcherPhone, watcher.room, watcher.uid);
    const heard = collect(watching, "message");

    // The leave goes through process 0 while the leaver's connection is on process 1, so the
    // silencing has to travel between them.
    expect(await leaverPhone.handler([["leave", "chatroom"], ["lang", "fi"], ["uid", leaver.uid]])).toBe("");
    // Sends a new line at each call, so it serves both for waiting until the refusal and for the
    // final check.
    const said = () => emitAck(socket, "message", { room: leaver.room, user: leaver.uid, message: "vielä" });
    // The leave is answered before the other process hears of it: what was said meanwhile may still go on.
    await until(async () => (await said()) === relayErrors.notMember, "the silencing");
    await settle();
    // Emptied in place, because the collector goes on adding to this same array. The wait before
    // it lets lines accepted ahead of the silencing arrive first, so whatever is heard afterwards
    // was passed on wrongly.
    heard.splice(0);
    expect(await said()).toBe(relayErrors.notMember);
    await settle();
    expect(heard).toEqual([]);
  });
});

describe("a session ended through one process", () => {
  it("parts its device's connection in the friend room on another process", async () => {
    const [first, second] = [await signIn(processes[0], "Jaettu1"), await signIn(processes[0], "Jaettu2")];
    const [firstUid, secondUid] = [await first.phone.add("normal", first.token), await second.phone.add("normal", second.token)];
    const [room] = await Promise.all([first.phone.search(firstUid), second.phone.search(secondUid)]);
    expect(await first.phone.handler([["addfriend", firstUid], ["rid", room], ["cook", first.token]])).toBe("true");
    expect(await second.phone.handler([["acceptfriend", secondUid], ["rid", room], ["typ", "normal"], ["cook", second.token]])).toBe("true");
    // Reads the room and the user id under which this side enters it from the first entry of its
    // own friend list; each side has just the one friend made here.
    const friendOf = async (side: typeof first) =>
      (JSON.parse(await side.phone.handler([["friendlist", "true"], ["active", "1"], ["cook", side.token]])) as { askroom: string; userid: string }[])[0];
    const [mine, theirs] = [await friendOf(first), await friendOf(second)];
    const socket = await joined(processes[1], first.phone, mine.askroom, mine.userid);
    const friend = await joined(processes[2], second.phone, theirs.askroom, theirs.userid);
    // Listened for before the logout, which may part the connection before its own answer arrives.
    const parted = nextEvent(friend, "part");

    expect((await first.phone.post(`api/logout.php?cookie=${first.token}`, [])).status).toBe(200);
    expect(await parted).toEqual({ room: mine.askroom, user: mine.userid });
    // The connection itself stays open and gets an answer; only its membership is gone, so the
    // relay refuses the line as from someone not in the room.
    expect(await emitAck(socket, "message", { room: mine.askroom, user: mine.userid, message: "hei" })).toBe(relayErrors.notMember);
  });
});

describe("Redis going away", () => {
  it("refuses joins and lines with the relay's error while it is down, and serves again once it is back", async () => {
    const { room, firstUid, firstSocket, first } = await across(processes[0], processes[1]);
    await service.redis.kill();
    try {
      // Keeping the line needs Redis, so the handler fails and the relay answers with its general
      // error instead of leaving the phone waiting.
      expect(await emitAck(firstSocket, "message", { room, user: firstUid, message: "katkolla" })).toBe(relayErrors.failed);
      // Connecting still works without Redis; it is the join that has to be refused.
      const again = await connect(processes[2], first);
      expect(await emitAck(again, "join", { room, user: firstUid })).toBe(relayErrors.failed);
    } finally {
      // Started again even if a check above failed, so that Redis is not left down for what
      // follows.
      await service.redis.start();
    }
    // Every process reconnects by itself; a chat begins once they have.
    for (const each of processes) await until(async () => (await new Phone(each.url).get("healthz")).status === 200, "Redis back for every process");
    const paired = await pairGuests(processes[0]);
    // Every try opens a new connection and reports a refusal as false, so that the wait can go on
    // to the next try.
    const tryJoin = async () => {
      const socket = await connect(processes[2], paired.first);
      return (await emitAck(socket, "join", { room: paired.room, user: paired.firstUid })) === undefined;
    };
    await until(tryJoin, "a join after Redis came back");
    const second = await joined(processes[1], paired.second, paired.room, paired.secondUid);
    const heard = nextEvent(second, "message");
    // The connection of the successful try is still in the room as the same user; the sender joins
    // beside it, as one user may be held by several connections.
    const sender = await joined(processes[2], paired.first, paired.room, paired.firstUid);
    expect(await emitAck(sender, "message", { room: paired.room, user: paired.firstUid, message: "taas" })).toBeUndefined();
    expect(await heard).toMatchObject({ message: "taas" });
  });
});
