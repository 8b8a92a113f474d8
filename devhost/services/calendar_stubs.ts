// The three stubs behind the external calendars, sharing one token authority: the account-binding
// backend issues tokens, the Google Calendar and Graph stubs accept them. Give other sample data to
// test other shapes (`createCalendarStubs({ googleAccounts: () => [...] })`).

import { DateTime } from "luxon";
import { AccountBindingStub } from "./account_binding_stub";
import { sampleGoogleAccounts, sampleGraphAccounts } from "./calendar_sample_accounts";
import { CalendarTokenAuthority } from "./calendar_stub_tokens";
import { GoogleCalendarStub, type GoogleStubAccount } from "./google_calendar_stub";
import { GraphStub, type GraphStubAccount } from "./graph_stub";

export interface CalendarStubs {
  readonly tokens: CalendarTokenAuthority;
  readonly binding: AccountBindingStub;
  readonly google: GoogleCalendarStub;
  readonly graph: GraphStub;
  /** The three, for `startDevhost({ services })`. */
  readonly services: [AccountBindingStub, GoogleCalendarStub, GraphStub];
}

export interface CalendarStubOptions {
  /** The seed of the Google stub, read again on every reset. */
  readonly googleAccounts?: () => GoogleStubAccount[];
  readonly graphAccounts?: () => GraphStubAccount[];
}

export function createCalendarStubs(options: CalendarStubOptions = {}): CalendarStubs {
  const tokens = new CalendarTokenAuthority();
  const google = new GoogleCalendarStub(
    tokens,
    options.googleAccounts ?? (() => sampleGoogleAccounts(DateTime.now())),
  );
  const graph = new GraphStub(tokens, options.graphAccounts ?? (() => sampleGraphAccounts(DateTime.now())));
  const binding = new AccountBindingStub(tokens, {
    google: () => google.directory(),
    outlook: () => graph.directory(),
  });
  return { tokens, binding, google, graph, services: [binding, google, graph] };
}
