// The access tokens the calendar stubs accept. The account-binding stub issues them (when the host
// links an account, and on every refresh); the Google and Graph stubs look the bearer token of each
// request up here. Revoking an account's tokens is how a test makes a provider answer 401 until the
// module refreshes.

export type CalendarStubProvider = "google" | "outlook";

interface Grant {
  readonly provider: CalendarStubProvider;
  readonly accountId: string;
}

export class CalendarTokenAuthority {
  private readonly grants = new Map<string, Grant>();
  private issued = 0;

  /** A new token for the account; earlier ones stay valid until revoked. */
  issue(provider: CalendarStubProvider, accountId: string): string {
    this.issued++;
    const serial = `${this.issued}`.padStart(4, "0");
    const token =
      provider === "google"
        ? `ya29.devhost-${serial}-${randomPart()}`
        : `EwB4A8l6BAAU.devhost-${serial}-${randomPart()}`;
    this.grants.set(token, { provider, accountId });
    return token;
  }

  /** The account a bearer token of `provider` belongs to, or undefined. */
  accountOf(provider: CalendarStubProvider, token: string | undefined): string | undefined {
    if (!token) return undefined;
    const grant = this.grants.get(token);
    return grant?.provider === provider ? grant.accountId : undefined;
  }

  /** Invalidates every token of the account (of every account of `provider` without one). */
  revoke(provider: CalendarStubProvider, accountId?: string): number {
    let count = 0;
    for (const [token, grant] of this.grants) {
      if (grant.provider === provider && (accountId === undefined || grant.accountId === accountId)) {
        this.grants.delete(token);
        count++;
      }
    }
    return count;
  }

  /** Every valid token, for tests that look for them where they must not be. */
  allTokens(): string[] {
    return [...this.grants.keys()];
  }

  reset(): void {
    this.grants.clear();
  }
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value ? /^Bearer (.+)$/.exec(value) : null;
  return match?.[1];
}

function randomPart(): string {
  return Math.random().toString(36).slice(2, 12);
}
