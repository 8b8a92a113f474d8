// The host side of the external calendars. The host links accounts itself: here "linking" asks the
// account-binding stub to link its next sample account of a provider (as the host's own sign-in
// would) and hands the account with its fresh token to the module with `addCalendarAccounts`. The
// module's `onDataChanged` notices are answered and counted (the channel log shows each one); the
// host reads cached events of a time window and edits or deletes Google events as its views would.
// `window.devhostCalendars` gives browser tests the same actions.

import { DateTime } from "luxon";
import { observable, reaction, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import {
  type CalendarType,
  OtherCalendarGuestApi,
  OtherCalendarHostApi,
  PgCalendarAccount,
} from "../../src/generated/other_calendar_api";
import { failureText } from "../../src/platform/log_text";
import type { FeaturePanel } from "./panel";
import { HOST_TIME_ZONE, type HostFeature, type SimulatedHost } from "./simulated_host";

/**
 * An account is identified by provider and id together, as the panel's list keys and its removal
 * check do. The access token has no field here, so it cannot slip into the panel's state.
 */
export interface HostCalendarAccount {
  id: string;
  name: string;
  email: string;
  provider: string;
  state: string;
}

/**
 * A label with isOpen false is still listed, marked "(off)". An empty color falls back to the
 * inherited text color.
 */
export interface HostCalendarLabel {
  id: string;
  name: string;
  color: string;
  isOpen: boolean;
}

/** An event as the host shows it (times in milliseconds since the epoch). */
export interface HostCalendarEvent {
  id: string;
  seriesMasterId: string;
  type: CalendarType;
  title: string;
  labelId: string;
  accountId: string;
  startTime: number;
  endTime: number;
  isAllDay: boolean;
  isCanEdit: boolean;
}

/**
 * Optional fields that are omitted or null are sent to the module as null, with isAllDay as the
 * exception.
 */
export interface HostEventEdit {
  accountId: string;
  calendarId: string;
  eventId: string;
  title?: string | null;
  start?: number | null;
  end?: number | null;
  /**
   * Omitting it sends false, not null, so the caller should state it for an all-day event.
   */
  isAllDay?: boolean;
  reminders?: number[] | null;
  description?: string | null;
  recurrence?: string[] | null;
}

/**
 * One object shared by the notice handler, the actions and the panel. Since the actions write
 * their results here, a call through window.devhostCalendars also updates the panel. In labels, a
 * missing key means the account's labels were not read yet and null means the module returned
 * none; the panel shows no list in either case.
 */
export const calendarHostState = observable({
  dataChanges: 0,
  accounts: [] as HostCalendarAccount[],
  labels: {} as Record<string, HostCalendarLabel[] | null>,
  events: [] as HostCalendarEvent[],
  lastResult: "",
});

/**
 * Implemented by calendarHostActions for both the panel's buttons and window.devhostCalendars, so
 * a change of signature affects browser tests too.
 */
export interface CalendarHostActions {
  /** Links the binding stub's next sample account of `provider` and hands it to the module. */
  link(provider: CalendarType): Promise<{ id: string; accepted: boolean } | null>;
  /**
   * Besides returning the accounts, replaces the list the panel shows.
   */
  accounts(): Promise<HostCalendarAccount[]>;
  labels(accountId: string, provider: CalendarType): Promise<HostCalendarLabel[] | null>;
  /**
   * Passes the ids to the module's initLabelState. The labels in calendarHostState are not read
   * again, so call labels afterwards to see the effect.
   */
  closeLabels(accountId: string, provider: CalendarType, closedIds: string[]): Promise<boolean>;
  /** The module's cached events between two instants (milliseconds since the epoch). */
  cacheEvents(start: number, end: number): Promise<HostCalendarEvent[]>;
  /**
   * Resolves to the module's answer. The events in calendarHostState stay as last read until
   * cacheEvents runs again; the same holds for deleteEvent.
   */
  updateEvent(edit: HostEventEdit): Promise<boolean>;
  deleteEvent(accountId: string, calendarId: string, type: CalendarType, eventId: string): Promise<boolean>;
  reloadAll(): Promise<void>;
  reconcile(): Promise<boolean>;
  /**
   * A true answer does not yet mean that the account is gone from accounts(); a caller that
   * depends on that has to poll, as the panel does.
   */
  remove(account: HostCalendarAccount): Promise<boolean>;
  signOut(): Promise<void>;
  /**
   * A function, so that a caller gets the count at the time of the call. A test can read it before
   * and after an action and compare.
   */
  dataChanges(): number;
}

/**
 * Optional because the property is undefined until otherCalendarHost.install has run.
 */
declare global {
  interface Window {
    devhostCalendars?: CalendarHostActions;
  }
}

/**
 * Builds a proxy for each call, reading host.messenger at that moment, so no proxy is kept from an
 * earlier one.
 */
function guest(host: SimulatedHost) {
  return new OtherCalendarGuestApi.Proxy(host.messenger);
}

/**
 * Copies field by field on purpose: spreading the generated object would carry accessToken into
 * the observable state and into the result text that the panel prints as JSON.
 */
function plainAccount(a: PgCalendarAccount): HostCalendarAccount {
  return { id: a.id, name: a.name, email: a.email, provider: a.provider, state: a.state };
}

/**
 * The returned object keeps no state besides host. That is why install and the panel can each
 * create their own and still see the same results.
 */
export function calendarHostActions(host: SimulatedHost): CalendarHostActions {
  const actions: CalendarHostActions = {
    async link(provider) {
      // The user id is read when the request is made, so an id changed in the panel's User section
      // applies to the next link.
      const response = await fetch("/__control/binding", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ link: { userId: host.state.userId, provider } }),
      });
      const { account } = (await response.json()) as {
        account: {
          thirdId: string;
          thirdName: string;
          thirdEmail: string;
          accessToken: string;
          status: string;
        } | null;
      };
      // Without a sample account the module is not called at all, and null tells the caller that
      // there was nothing to link.
      if (!account) {
        host.toast(`（宿主）没有可连接的 ${provider} 示例账户`);
        return null;
      }
      // The stub's third* fields become the account's id, name and email, and its status becomes
      // state. This call is where the fresh token passes to the module; the host keeps no copy.
      const accepted = await guest(host).addCalendarAccounts([
        new PgCalendarAccount({
          id: account.thirdId,
          name: account.thirdName,
          email: account.thirdEmail,
          provider,
          state: account.status,
          accessToken: account.accessToken,
        }),
      ]);
      host.toast(`（宿主）已连接 ${provider} 账户 ${account.thirdEmail}`);
      // accepted is the module's own answer. calendarHostState.accounts is not updated here; the
      // panel reads the accounts again after linking.
      return { id: account.thirdId, accepted };
    },
    async accounts() {
      const accounts = (await guest(host).getAllAccounts()).map(plainAccount);
      // The reply is awaited first because runInAction covers synchronous changes only. If the
      // call fails, the previous list stays.
      runInAction(() => (calendarHostState.accounts = accounts));
      return accounts;
    },
    async labels(accountId, provider) {
      const labels = await guest(host).getLabels(accountId, provider);
      // A null reply stays null and is not turned into an empty list, so "no labels available"
      // differs from "no labels".
      const plain = labels?.map(({ id, name, color, isOpen }) => ({ id, name, color, isOpen })) ?? null;
      runInAction(() => (calendarHostState.labels[accountId] = plain));
      return plain;
    },
    closeLabels: (accountId, provider, closedIds) =>
      guest(host).initLabelState(accountId, provider, closedIds),
    async cacheEvents(start, end) {
      // Copies the fields into plain objects, so the state and the browser tests do not hold
      // instances of the generated class.
      const events = (await guest(host).getCacheEvent(start, end)).map((e) => ({
        id: e.id,
        seriesMasterId: e.seriesMasterId,
        type: e.type,
        title: e.title,
        labelId: e.labelId,
        accountId: e.accountId,
        startTime: e.startTime,
        endTime: e.endTime,
        isAllDay: e.isAllDay,
        isCanEdit: e.isCanEdit,
      }));
      // Replaces the whole list, so events read earlier for another window are dropped, not
      // merged.
      runInAction(() => (calendarHostState.events = events));
      return events;
    },
    // The generated call takes its arguments by position, so their order matters. The ?? operator
    // replaces null and undefined but keeps other values: a start of 0 or an empty reminders array
    // is sent as it is.
    updateEvent: (edit) =>
      guest(host).updateEvent(
        edit.accountId,
        edit.calendarId,
        edit.eventId,
        edit.title ?? null,
        edit.start ?? null,
        edit.end ?? null,
        edit.isAllDay ?? false,
        edit.reminders ?? null,
        edit.description ?? null,
        edit.recurrence ?? null,
      ),
    deleteEvent: (accountId, calendarId, type, eventId) =>
      guest(host).deleteEvent(accountId, calendarId, type, eventId),
    reloadAll: () => guest(host).reloadAllAccountsData(),
    reconcile: () => guest(host).loadCalendarAccounts(),
    // The host's copy has no token, so the accessToken field is filled in here to build the
    // module's account type.
    async remove(account) {
      return guest(host).removeCalendarAccount(new PgCalendarAccount({ ...account, accessToken: "" }));
    },
    async signOut() {
      // The module is told first. If that call fails, the lists below are not cleared and still
      // show what was last read.
      await guest(host).onAppSignOut();
      // One action for the three resets, so observers see them together. dataChanges is left alone
      // and keeps counting across sign-outs.
      runInAction(() => {
        calendarHostState.accounts = [];
        calendarHostState.labels = {};
        calendarHostState.events = [];
      });
    },
    dataChanges: () => calendarHostState.dataChanges,
  };
  return actions;
}

export const otherCalendarHost: HostFeature = {
  name: "external calendars",
  install(host) {
    // Registers the handler for calls coming from the module on the host's messenger, the opposite
    // direction to guest().
    OtherCalendarHostApi.setUp(
      {
        onDataChanged: () => {
          // Raising the counter is also the panel's signal: its reaction watches this number and
          // reads the accounts again, so the notice itself needs no payload.
          runInAction(() => calendarHostState.dataChanges++);
        },
      },
      host.messenger,
    );
    window.devhostCalendars = calendarHostActions(host);
  },
};

/** An event's time as the host shows it: in the host's zone, all-day events by their date. */
export function hostEventTime(event: Pick<HostCalendarEvent, "startTime" | "endTime" | "isAllDay">): string {
  // Both instants are converted to the host's zone before they are compared or printed, so whether
  // an event crosses midnight is judged there and not in the browser's zone.
  const start = DateTime.fromMillis(event.startTime, { zone: HOST_TIME_ZONE });
  if (event.isAllDay) return `${start.toFormat("yyyy-MM-dd")} all day`;
  const end = DateTime.fromMillis(event.endTime, { zone: HOST_TIME_ZONE });
  // The end repeats the date only when the day differs: "2025-05-10 09:30–10:30", but "2025-05-10
  // 23:00–2025-05-11 01:00".
  return `${start.toFormat("yyyy-MM-dd HH:mm")}–${end.toFormat(start.hasSame(end, "day") ? "HH:mm" : "yyyy-MM-dd HH:mm")}`;
}

/**
 * The accounts are not read on mount: a reaction runs when dataChanges changes afterwards, not for
 * its first value. The effect returns the reaction's disposer, so watching ends when the panel
 * unmounts.
 */
const OtherCalendarPanel = observer(function OtherCalendarPanel({ host }: { host: SimulatedHost }) {
  // Disables the buttons while an action runs, which keeps two actions of this panel from
  // overlapping. Refreshes started by the reaction do not set it.
  const [busy, setBusy] = useState(false);
  // The initializer runs once, so the actions stay bound to the host of the first render.
  const [actions] = useState(() => calendarHostActions(host));
  // Handles its own failure, so the returned promise does not reject and callers may ignore it. On
  // success lastResult keeps the text of the action that came before.
  const refreshAccounts = () =>
    actions
      .accounts()
      .catch((error: unknown) =>
        runInAction(() => (calendarHostState.lastResult = `accounts failed: ${failureText(error)}`)),
      );
  // Reports the result or the failure of work in lastResult and clears busy in both cases. It
  // returns nothing, so a caller cannot wait for the end.
  const run = (what: string, work: () => Promise<unknown>, thenRefresh = false) => {
    setBusy(true);
    work()
      .then((result) => {
        // JSON.stringify gives undefined for an action without a result, so a sign-out reads "sign
        // out: undefined".
        runInAction(() => (calendarHostState.lastResult = `${what}: ${JSON.stringify(result)}`));
        // Returning the promise makes finally wait for the refresh, so the buttons stay disabled
        // until the list is current.
        if (thenRefresh) return refreshAccounts();
      })
      .catch((error: unknown) =>
        runInAction(() => (calendarHostState.lastResult = `${what} failed: ${failureText(error)}`)),
      )
      .finally(() => setBusy(false));
  };
  const remove = (account: HostCalendarAccount) =>
    run("remove", async () => {
      // A false answer skips the loop below, since there is no removal to wait for.
      const removed = await actions.remove(account);
      // The module answers before its store has let the account go: read until it has.
      for (let tries = 0; removed && tries < 20; tries++) {
        // Up to 20 reads with 100 ms between them, so about two seconds plus the time of the
        // calls. Each read also updates the list on screen, which is how the row disappears.
        const left = await actions.accounts();
        if (!left.some((a) => a.id === account.id && a.provider === account.provider)) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // This is the module's answer even if the account was still listed after the last try.
      return removed;
    });
  // The module tells of changed data (a sync's end, an account it dropped): read the accounts again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one reaction for the panel's life
  useEffect(
    () =>
      reaction(
        () => calendarHostState.dataChanges,
        () => void refreshAccounts(),
      ),
    [],
  );
  // Sorts a copy, because sort works in place and would otherwise change the observable list
  // during a render.
  const events = [...calendarHostState.events].sort((a, b) => a.startTime - b.startTime);
  return (
    <div>
      <div className="row">
        <button
          type="button"
          disabled={busy}
          onClick={() => run("link Google", () => actions.link("google"), true)}
        >
          Link Google account
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => run("link Outlook", () => actions.link("outlook"), true)}
        >
          Link Outlook account
        </button>
        <button type="button" disabled={busy} onClick={() => run("accounts", () => actions.accounts())}>
          List accounts
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() =>
            run(
              "events",
              async () => (await actions.cacheEvents(Date.now(), Date.now() + 30 * 86_400_000)).length,
            )
          }
        >
          Cached events (30 days)
        </button>
      </div>
      <div className="row">
        <button type="button" disabled={busy} onClick={() => run("reload", () => actions.reloadAll(), true)}>
          Reload all
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => run("reconcile", () => actions.reconcile(), true)}
        >
          Reconcile with backend
        </button>
        <button type="button" disabled={busy} onClick={() => run("sign out", () => actions.signOut(), true)}>
          Sign out
        </button>
        <span className="muted">onDataChanged: {calendarHostState.dataChanges}</span>
      </div>
      <ul aria-label="External accounts">
        {calendarHostState.accounts.map((account) => (
          <li key={`${account.provider}:${account.id}`}>
            {account.provider} · {account.email}{" "}
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                run("labels", () => actions.labels(account.id, account.provider as CalendarType))
              }
            >
              Labels
            </button>{" "}
            <button type="button" disabled={busy} onClick={() => remove(account)}>
              Remove
            </button>
            {calendarHostState.labels[account.id] && (
              <ul>
                {calendarHostState.labels[account.id]!.map((label) => (
                  <li key={label.id} style={{ color: label.color || undefined }}>
                    {label.name}
                    {label.isOpen ? "" : " (off)"}
                  </li>
                ))}
              </ul>
            )}
          </li>
        ))}
      </ul>
      {events.length > 0 && (
        <>
          <div className="muted">Cached events, times in {HOST_TIME_ZONE} (the host's zone):</div>
          <ul aria-label="Cached events">
            {events.map((event) => (
              <li key={`${event.type}:${event.accountId}:${event.id}`}>
                {hostEventTime(event)} · {event.title || "(untitled)"} · {event.type}
                {event.isCanEdit ? "" : " (read only)"}
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="muted">{calendarHostState.lastResult}</div>
    </div>
  );
});

/**
 * The title doubles as the section's React key in HostPanel and must be unique there.
 */
export const otherCalendarPanel: FeaturePanel = {
  title: "External calendars",
  render: (api) => <OtherCalendarPanel host={api.host} />,
};
