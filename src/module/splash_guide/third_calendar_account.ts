// The linked account as the host reports it: the provider, a colon and the account name
// ("google:someone@example.com"). Split at the first colon only, so an account name may hold more.

export type LinkedAccount =
  /** Nothing linked yet: the add cards show. */
  | { readonly kind: "none" }
  /** A text without a colon: neither the add cards nor an account row. */
  | { readonly kind: "unreadable" }
  | { readonly kind: "linked"; readonly provider: string; readonly accountName: string };

export function parseLinkedAccount(text: string): LinkedAccount {
  if (text.length === 0) return { kind: "none" };
  const colon = text.indexOf(":");
  if (colon < 0) return { kind: "unreadable" };
  return { kind: "linked", provider: text.slice(0, colon), accountName: text.slice(colon + 1) };
}

/** The translation key of the provider's calendar name: Google only for exactly "google". */
export function calendarNameKey(provider: string): "step2_calendar_google" | "step2_calendar_outlook" {
  return provider === "google" ? "step2_calendar_google" : "step2_calendar_outlook";
}

/** The hint over the account area: "add more" until the host reports an account. */
export function accountHintKey(text: string): "step2_calendar_add_more" | "step2_calendar_added" {
  return text.length === 0 ? "step2_calendar_add_more" : "step2_calendar_added";
}
