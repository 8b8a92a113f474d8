// External calendar accounts in headless Chromium through the real port: the simulated host links a
// Google and an Outlook account at the binding stub and hands them over; the module syncs their
// calendar lists from the Google and Graph stubs, answers the listing and the calendar requests,
// keeps everything over a reload, and leaves nothing in IndexedDB after sign-out.

import type { Frame } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { GoogleRequestRecord } from "../devhost/services/google_calendar_stub";
import type { GraphRequestRecord } from "../devhost/services/graph_stub";
import { browserSuite, bytesOf, type HostWindow, hex, openHost } from "./support/harness";

/**
 * Both tests and the helpers below go through this one suite: its devhost gives the origin to
 * reset and the list of stub services to inspect.
 */
const suite = browserSuite();

beforeEach(async () => {
  // The tests compare absolute numbers, such as exactly two list fetches and exactly two issued
  // tokens, so requests or links left by an earlier test would break them.
  await fetch(`${suite.devhost.origin}/__control/reset`, { method: "POST" });
});

type CalendarWindow = HostWindow & {
  devhostCalendars: import("../devhost/host/other_calendar_host").CalendarHostActions;
};

const stub = (name: string) => suite.devhost.services.find((s) => s.name === name)!;
/**
 * The stub's state is asked for on each call, so a poll built on this helper sees requests that
 * arrived after the poll began.
 */
const googleRequests = () => (stub("google").state!() as { requests: GoogleRequestRecord[] }).requests;
const graphRequests = () => (stub("graph").state!() as { requests: GraphRequestRecord[] }).requests;
/**
 * Counts over both providers together and takes only replies with status 200, so a refused attempt
 * that is repeated does not raise the number. One Google and one Outlook account synced once give
 * 1 + 1 = 2.
 */
const calendarListFetches = () =>
  googleRequests().filter((r) => r.segments.join("/") === "users/me/calendarList" && r.status === 200)
    .length +
  graphRequests().filter((r) => r.segments.join("/") === "me/calendars" && r.status === 200).length;
/**
 * The binding stub keeps a list of links per key; flattening them gives one token per linked
 * account, whichever provider it belongs to.
 */
const issuedTokens = () =>
  Object.values((stub("binding").state!() as { links: Record<string, { accessToken: string }[]> }).links)
    .flat()
    .map((l) => l.accessToken);

/** Every entry of every IndexedDB database of the module's page, as text. */
function moduleIndexedDb(frame: Frame) {
  // The callback runs inside the module's frame, since the databases belong to that page's origin.
  // Only its return value comes back to the test, so each entry is turned into text there.
  return frame.evaluate(async () => {
    const out: { database: string; key: string; text: string }[] = [];
    for (const info of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of [...database.objectStoreNames]) {
        const store = database.transaction(name).objectStore(name);
        // Both requests are queued on one transaction before anything is awaited, so no write can
        // fall between them. Both lists come in key order, which is what lets the loop below pair
        // them by index.
        const [keys, values] = await Promise.all([
          new Promise<IDBValidKey[]>((r) => {
            const q = store.getAllKeys();
            q.onsuccess = () => r(q.result);
          }),
          new Promise<unknown[]>((r) => {
            const q = store.getAll();
            q.onsuccess = () => r(q.result);
          }),
        ]);
        keys.forEach((key, i) => {
          const value = values[i];
          // JSON.stringify would turn a CryptoKey into "{}" and lose the one property the test
          // needs, so keys get a text of their own.
          const text =
            value instanceof CryptoKey
              ? `CryptoKey(extractable: ${value.extractable})`
              : JSON.stringify(value);
          out.push({ database: info.name!, key: String(key), text });
        });
      }
      // A connection left open would block a later deletion or upgrade of the same database by the
      // module, and the sign-out check calls this function repeatedly while the data is being
      // cleared.
      database.close();
    }
    return out;
  });
}

describe("external calendar accounts", () => {
  it("takes a Google and an Outlook account, syncs and serves their calendars, keeps them over a reload, and signs out clean", async () => {
    const session = await openHost(suite, "coreModule");
    await session.module().getByText("home").waitFor();
    const host = session.page;

    // The two links are awaited one after the other, so the result is in the order Google,
    // Outlook, which the destructuring below relies on.
    const linked = await host.evaluate(async () => {
      const calendars = (window as unknown as CalendarWindow).devhostCalendars;
      return [await calendars.link("google"), await calendars.link("outlook")];
    });
    // A link that came back as null shows up here as undefined and fails the comparison; only
    // after this check is the cast to objects with an id justified.
    expect(linked.map((l) => l?.accepted)).toEqual([true, true]);
    const [google, outlook] = linked as { id: string }[];

    // The first sync of each new account fetches its calendar list from the provider.
    await expect.poll(calendarListFetches, { timeout: 10_000 }).toBe(2);

    // Used before and after the reload, so both snapshots have the same shape and can be compared
    // directly. The ids travel as an argument because a function sent to the page cannot see the
    // test's variables.
    const read = () =>
      host.evaluate(
        async ({ googleId, outlookId }) => {
          const calendars = (window as unknown as CalendarWindow).devhostCalendars;
          return {
            accounts: await calendars.accounts(),
            google: await calendars.labels(googleId, "google"),
            outlook: await calendars.labels(outlookId, "outlook"),
          };
        },
        { googleId: google!.id, outlookId: outlook!.id },
      );
    const before = await read();
    expect(before.accounts.map((a) => [a.provider, a.email, a.state])).toEqual([
      ["google", "lin.xiaoyu.devhost@gmail.com", "0"],
      ["outlook", "chen.wei.devhost@outlook.com", "0"],
    ]);
    expect(before.google?.map((l) => [l.name, l.color, l.isOpen])).toEqual([
      ["lin.xiaoyu.devhost@gmail.com", "#9fe1e7", true],
      ["工作", "#f83a22", true],
      ["中国的节假日", "#16a765", true],
    ]);
    // The order matters beyond this line: the entry at index 1, Birthdays, is the one switched off
    // next, and the check after the reload expects its flag in the same position.
    expect(before.outlook?.map((l) => l.name)).toEqual(["Calendar", "Birthdays"]);

    // Switching a calendar off is remembered with the rest.
    await host.evaluate(
      ({ id, calendarId }) =>
        (window as unknown as CalendarWindow).devhostCalendars.closeLabels(id, "outlook", [calendarId]),
      { id: outlook!.id, calendarId: before.outlook![1]!.id },
    );

    // What reached the disk holds no token: only sealed values and a key that cannot be exported.
    const tokens = issuedTokens();
    // Without this the token loops below would pass on an empty list and prove nothing.
    expect(tokens).toHaveLength(2);
    // Waits until an access token entry exists for both accounts. A dump taken earlier could be
    // free of tokens merely because nothing had been written yet.
    await expect
      .poll(
        async () =>
          (await moduleIndexedDb(session.module())).filter((e) => e.key.includes("access_token")).length,
      )
      .toBe(2);
    const disk = await moduleIndexedDb(session.module());
    for (const token of tokens) expect(disk.some((e) => e.text.includes(token))).toBe(false);
    expect(disk.find((e) => e.database === "brightloom_keys")?.text).toBe("CryptoKey(extractable: false)");

    await host.evaluate(() => (window as unknown as CalendarWindow).devhost.reload("coreModule"));
    await session.module().getByText("home").waitFor();
    // The frame is looked up again by each helper after the reload, and the same ids as before
    // must still lead to the stored accounts.
    const after = await read();
    expect(after.accounts).toEqual(before.accounts);
    expect(after.google).toEqual(before.google);
    // Only the flags are compared for Outlook, since closing Birthdays makes the list differ from
    // the earlier snapshot: [true, true] would mean the switch was forgotten.
    expect(after.outlook?.map((l) => l.isOpen)).toEqual([true, false]);
    // The stored lists were answered: no provider was asked again.
    expect(calendarListFetches()).toBe(2);

    // Entries are polled because clearing may go on after the call returns. They are mapped to
    // database and key so that a failure names what was left behind.
    await host.evaluate(() => (window as unknown as CalendarWindow).devhostCalendars.signOut());
    await expect
      .poll(async () => (await moduleIndexedDb(session.module())).map((e) => `${e.database}/${e.key}`), {
        timeout: 5_000,
      })
      .toEqual([]);
    expect(
      await host.evaluate(() => (window as unknown as CalendarWindow).devhostCalendars.accounts()),
    ).toEqual([]);

    const consoleText = session.consoleLines.join("\n");
    // The tokens were collected before sign-out, so this check does not depend on what the binding
    // stub still holds now.
    for (const token of tokens) expect(consoleText).not.toContain(token);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("answers the channel's replies over the real port: empty listing, missing argument, blank account", async () => {
    const session = await openHost(suite, "coreModule");
    await session.module().getByText("home").waitFor();
    // Takes the message as hex text and sends its bytes unchanged, which lets the test send
    // malformed messages as well; null stands for a call with no message at all.
    const send = (operation: string, bytes: string | null) =>
      session.page.evaluate(
        ({ op, message }) => (window as unknown as CalendarWindow).devhost.sendRaw(op, message),
        { op: operation, message: bytes === null ? null : bytesOf(bytes) },
      );
    const int0 = "04 00 00 00 00 00 00 00 00";
    // The reply is a list of one value, and that value is an empty list. The getEvents reply
    // below, 0C 01 00, carries no inner list, so the two kinds of "nothing" stay distinct.
    expect(hex(await send("OtherCalendarGuestApi.getAllAccounts", null))).toBe("0C 01 0C 00");
    expect(hex(await send("OtherCalendarGuestApi.getEvents", `0C 02 ${int0} ${int0}`))).toBe("0C 01 00");
    // Only the start of the error reply is compared, so the wording of its remaining parts may
    // change.
    const missing = hex(await send("OtherCalendarGuestApi.getEvents", `0C 02 ${int0} 00`));
    expect(missing.startsWith("0C 03 07 05 65 72 72 6F 72")).toBe(true); // ["error", …]
    expect(hex(await send("OtherCalendarGuestApi.getLabels", `0C 02 07 02 20 20 81 ${int0}`))).toBe(
      "0C 01 00",
    );
    // This message does not begin with 0C and so is no argument list. It gets a null reply, unlike
    // the missing argument above, which gets an error list.
    expect(await send("OtherCalendarGuestApi.getLabels", "07 00")).toBeNull();
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
