// The account-binding backend for the simulated host (mount "binding"): the external accounts each
// user has linked, with their current access tokens.
//   GET /googlepay/getUserInfo?userId=…                       {"code": "10000", "data": [accounts]}
//   GET /googlepay/refreshToken?userId=…&thirdId=…&thirdType=…  a new token from the token authority
//   GET /googlepay/removeUserGoogle?userId=…&thirdId=…&thirdType=…
// thirdType is "Google" or "Microsoft". Every request is recorded with its query and whether it
// carried "Authorization: Bearer …" (the user's token). Control messages (POST /__control/binding):
//   {"link": {"userId": "10001", "provider": "google" | "outlook"}}
//        links the next sample account of that provider (as the host's own sign-in would) and
//        answers {"account": {thirdId, thirdType, thirdName, thirdEmail, accessToken, status}}
//   {"reply": {"path": "/googlepay/refreshToken", "status": 200, "body": {...} | "text": "…", "times": 1}}
//        the next answers on that path are exactly this (the edge cases of the client's tests)
//   {"refreshStatus": "1"}     refreshes answer this status (and still a token)
//   {"refreshToken": ""}       refreshes answer this token instead of a new one

import type { CalendarStubProvider, CalendarTokenAuthority } from "./calendar_stub_tokens";
import type { StubReply, StubRequest, StubService } from "./stub_service";

export interface LinkedAccount {
  thirdId: string;
  thirdType: "Google" | "Microsoft";
  thirdName: string;
  thirdEmail: string;
  accessToken: string;
  status: string;
}

export interface BindingRequestRecord {
  path: string;
  query: Record<string, string>;
  authorization: string | null;
}

interface ReplyOverride {
  path: string;
  status: number;
  body?: unknown;
  text?: string;
  times: number;
}

/** The accounts a provider's stub can serve, in the order they are handed out by `link`. */
export type AccountDirectory = () => { id: string; name: string; email: string }[];

export class AccountBindingStub implements StubService {
  readonly name = "binding";
  readonly mount = "binding" as const;
  private links = new Map<string, LinkedAccount[]>();
  private requests: BindingRequestRecord[] = [];
  private overrides: ReplyOverride[] = [];
  private refreshStatus = "0";
  private refreshTokenOverride: string | null = null;

  constructor(
    private readonly tokens: CalendarTokenAuthority,
    private readonly directories: Record<CalendarStubProvider, AccountDirectory>,
  ) {}

  reset(): void {
    this.links.clear();
    this.requests = [];
    this.overrides = [];
    this.refreshStatus = "0";
    this.refreshTokenOverride = null;
    this.tokens.reset();
  }

  handle(request: StubRequest): StubReply | undefined {
    if (!request.path.startsWith("/googlepay/")) return undefined;
    const query = Object.fromEntries(request.query);
    const authorization = request.headers.authorization;
    this.requests.push({
      path: request.path,
      query,
      authorization: typeof authorization === "string" ? authorization : null,
    });
    const override = this.overrides.find((o) => o.path === request.path);
    if (override) {
      if (--override.times <= 0) this.overrides.splice(this.overrides.indexOf(override), 1);
      return { status: override.status, body: override.text ?? override.body };
    }
    if (request.method !== "GET") return { status: 405, body: { code: "40500", msg: "GET only" } };
    const userId = request.query.get("userId") ?? "";
    if (!userId) return envelope("40001", "userId is required", null);
    const links = this.links.get(userId) ?? [];
    switch (request.path) {
      case "/googlepay/getUserInfo":
        return envelope("10000", "success", links);
      case "/googlepay/refreshToken": {
        const link = this.find(links, request.query);
        if (!link) return envelope("40004", "account not linked", null);
        const provider = link.thirdType === "Google" ? "google" : "outlook";
        link.accessToken = this.refreshTokenOverride ?? this.tokens.issue(provider, link.thirdId);
        return envelope("10000", "success", { status: this.refreshStatus, accessToken: link.accessToken });
      }
      case "/googlepay/removeUserGoogle": {
        const link = this.find(links, request.query);
        if (!link) return envelope("40004", "account not linked", null);
        this.links.set(
          userId,
          links.filter((l) => l !== link),
        );
        return envelope("10000", "success", true);
      }
      default:
        return { status: 404, body: { code: "40400", msg: `no such path ${request.path}` } };
    }
  }

  control(message: Record<string, unknown>): unknown {
    if (message.link && typeof message.link === "object") {
      const { userId, provider } = message.link as { userId?: string; provider?: string };
      if (!userId || (provider !== "google" && provider !== "outlook")) {
        return { error: "link needs a userId and the provider google or outlook" };
      }
      return { account: this.link(userId, provider) };
    }
    if (message.reply && typeof message.reply === "object") {
      const r = message.reply as Partial<ReplyOverride>;
      if (typeof r.path === "string") {
        this.overrides.push({
          path: r.path,
          status: r.status ?? 200,
          ...(r.text !== undefined ? { text: r.text } : { body: r.body }),
          times: r.times ?? 1,
        });
      }
    }
    if (typeof message.refreshStatus === "string") this.refreshStatus = message.refreshStatus;
    if ("refreshToken" in message) {
      this.refreshTokenOverride = typeof message.refreshToken === "string" ? message.refreshToken : null;
    }
    return this.state();
  }

  state(): unknown {
    return { links: Object.fromEntries(this.links), requests: this.requests };
  }

  /** Links the first sample account of `provider` that the user has not linked yet. */
  link(userId: string, provider: CalendarStubProvider): LinkedAccount | null {
    const links = this.links.get(userId) ?? [];
    const thirdType = provider === "google" ? "Google" : "Microsoft";
    const next = this.directories[provider]().find(
      (a) => !links.some((l) => l.thirdType === thirdType && l.thirdId === a.id),
    );
    if (!next) return null;
    const account: LinkedAccount = {
      thirdId: next.id,
      thirdType,
      thirdName: next.name,
      thirdEmail: next.email,
      accessToken: this.tokens.issue(provider, next.id),
      status: "0",
    };
    this.links.set(userId, [...links, account]);
    return account;
  }

  private find(links: LinkedAccount[], query: URLSearchParams): LinkedAccount | undefined {
    return links.find((l) => l.thirdId === query.get("thirdId") && l.thirdType === query.get("thirdType"));
  }
}

function envelope(code: string, msg: string, data: unknown): StubReply {
  return { body: { code, msg, data } };
}
