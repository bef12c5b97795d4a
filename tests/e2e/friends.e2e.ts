/*
 * Takes pairs of signed-in users through friend requests made inside a chat, one accepted and one
 * rejected. A shared helper signs each phone in and records the rooms it joins and the friend
 * lists it receives, from a reload onwards. The accepted pair then goes through an elevator chat,
 * after which the recordings must show both phones entering the same room, named by the friend
 * list.
 */
import { createAccount } from "./accounts";
import { chatWindow, endChat, startTogether } from "./chatscreen";
import { expect, openMenu, openPhone, test, type Phone, type Service } from "./fixtures";
import type { Browser } from "@playwright/test";

test.describe.configure({ mode: "serial" });

/** A signed-in phone on the chat-mode screen, recording the rooms it joins and its friend lists. */
async function signedInPhone(browser: Browser, service: Service, name: string): Promise<Phone & { joins: string[]; friendLists: string[] }> {
  // The time suffix keeps account names apart when a prefix is used again on the same service.
  const token = await createAccount(service, name + Date.now().toString(36));
  // Object.assign extends the phone itself rather than a copy, so the listeners set up by
  // openPhone and those below fill the same object.
  const phone = Object.assign(await openPhone(browser, service, token), { joins: [] as string[], friendLists: [] as string[] });
  phone.page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      const match = /^42\d*(\[.*\])$/s.exec(String(payload));
      if (!match) return;
      const [event, body] = JSON.parse(match[1]) as [string, { room?: string }];
      // Joins without a room name are skipped, so the list holds only non-empty names.
      if (event === "join" && body.room) phone.joins.push(body.room);
    }),
  );
  phone.page.on("response", async (response) => {
    // postData is null for a request without a body, hence the optional call. The reply is stored
    // only once its body has been read, so readers of friendLists have to poll.
    if (response.request().postData()?.startsWith("friendlist=")) phone.friendLists.push(await response.text());
  });
  // Joins are recorded from a fresh start of the app.
  await phone.page.reload();
  await expect(phone.page.locator("#loading")).toBeHidden();
  await openMenu(phone);
  await phone.page.locator("#menuchats").tap();
  // Waiting for the mode choice means that callers can start a chat as soon as they get the phone.
  await expect(phone.page.getByText("Teksti", { exact: true })).toBeVisible();
  return phone;
}

async function askFriend(phone: Phone): Promise<void> {
  // The :visible part limits the search to the chat page on display.
  const button = phone.page.locator('ons-page[data-screen="chat"]:visible .mediabutton');
  await expect(button).toBeVisible();
  await button.tap();
  await phone.page.locator("#popmedia").getByText("Lisää kaveriksi").tap();
}

const requestButtons = (phone: Phone) => chatWindow(phone).locator(".friendrequestbuttons");

test("two signed-in users become friends inside a chat, and after an elevator chat each enters the friend room", async ({ browser, service }) => {
  const asker = await signedInPhone(browser, service, "kysyja");
  const friend = await signedInPhone(browser, service, "kaveri");
  await startTogether(asker, friend, "Teksti");

  await askFriend(asker);
  await expect(chatWindow(asker)).toContainText("Sinä pyysit käyttäjää kaveriksi.");
  await expect(chatWindow(friend)).toContainText("Dereror pyytää sinua kaverikseen.");
  await requestButtons(friend).getByText("Hyväksy").tap();
  // The asker's phone must show the result too, though only the friend tapped.
  for (const phone of [asker, friend]) await expect(chatWindow(phone)).toContainText("Olette nyt kavereita");
  await expect(requestButtons(friend)).toHaveCount(0);

  // An elevator chat of the two; its end fetches the friend list and enters the friend room.
  // Ending a one-to-one chat ends it for the partner too.
  await endChat(asker);
  // Both phones have to leave the ended chat for the mode choice before they can start another.
  for (const phone of [asker, friend]) await chatWindow(phone).getByText("Vaihda keskustelutyyppiä").tap();
  await startTogether(asker, friend, "Hissi");
  // Each phone ends its own elevator chat, as one person leaving doesn't close it for the other.
  for (const phone of [asker, friend]) await endChat(phone);

  const rooms: string[] = [];
  for (const phone of [asker, friend]) {
    // Counts the lists received since the helper's reload, so one fetched earlier, for instance
    // after the text chat, would make two and fail here.
    await expect.poll(() => phone.friendLists.length).toBe(1);
    const list = JSON.parse(phone.friendLists[0]) as { askroom: string; username: string }[];
    expect(list).toHaveLength(1);
    rooms.push(list[0].askroom);
    // The room name comes from the list, so the join can follow only after it; polling allows for
    // that delay.
    await expect.poll(() => phone.joins).toContain(list[0].askroom);
    expect(phone.log.filter((line) => line.includes("friend room refused"))).toEqual([]);
  }
  // Each user's list has a single entry, and both entries must name one common room, or the
  // friends would wait in different ones.
  expect(rooms[0]).toBe(rooms[1]);

  for (const phone of [asker, friend]) await phone.context.close();
});

test("a rejected friend request loses its buttons, and the asker reads the rejection", async ({ browser, service }) => {
  const asker = await signedInPhone(browser, service, "toivoja");
  const other = await signedInPhone(browser, service, "torjuja");
  await startTogether(asker, other, "Teksti");

  await askFriend(asker);
  // Seeing the buttons first gives the later count of zero its meaning: they were there and went
  // away.
  await expect(requestButtons(other)).toBeVisible();
  await requestButtons(other).getByText("Hylkää").tap();
  await expect(chatWindow(other)).toContainText("Sinä hylkäsit kaveripyynnön");
  await expect(requestButtons(other)).toHaveCount(0);
  await expect(chatWindow(asker)).toContainText("Dereror hylkäsi kaveripyynnön");
  await expect(requestButtons(asker)).toHaveCount(0);

  await endChat(asker);
  for (const phone of [asker, other]) await phone.context.close();
});
