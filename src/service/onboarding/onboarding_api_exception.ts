// The one failure type of the onboarding service client. It reports what happened — kind, status,
// the server's codes, whether the server allows a retry and after how long — and leaves the
// decision to the session and the poller.

export type OnboardingApiErrorKind = "http" | "network" | "business" | "cancelled" | "invalidResponse";

export interface OnboardingApiExceptionFields {
  kind: OnboardingApiErrorKind;
  message: string;
  httpStatus?: number | null;
  code?: string | null;
  errorCode?: string | null;
  ruleCode?: string | null;
  fieldPath?: string | null;
  retryable?: boolean;
  /** The server's wait time before a retry, in milliseconds. */
  retryAfter?: number | null;
}

export class OnboardingApiException extends Error {
  override name = "OnboardingApiException";
  readonly kind: OnboardingApiErrorKind;
  readonly httpStatus: number | null;
  /** The envelope's "code", as text. */
  readonly code: string | null;
  readonly errorCode: string | null;
  readonly ruleCode: string | null;
  readonly fieldPath: string | null;
  readonly retryable: boolean;
  /** Milliseconds to wait before a retry, as the server asked; none when it did not say. */
  readonly retryAfter: number | null;

  constructor(fields: OnboardingApiExceptionFields) {
    super(fields.message);
    this.kind = fields.kind;
    this.httpStatus = fields.httpStatus ?? null;
    this.code = fields.code ?? null;
    this.errorCode = fields.errorCode ?? null;
    this.ruleCode = fields.ruleCode ?? null;
    this.fieldPath = fields.fieldPath ?? null;
    this.retryable = fields.retryable ?? false;
    this.retryAfter = fields.retryAfter ?? null;
  }

  override toString(): string {
    return `OnboardingApiException(${this.kind}, httpStatus=${this.httpStatus ?? "null"}, errorCode=${this.errorCode ?? "null"})`;
  }
}

export function cancelledRequest(): OnboardingApiException {
  return new OnboardingApiException({ kind: "cancelled", message: "本轮请求已取消" });
}

export function cancelledGuide(): OnboardingApiException {
  return new OnboardingApiException({ kind: "cancelled", message: "引导请求已取消" });
}

export function isCancellation(error: unknown): boolean {
  return error instanceof OnboardingApiException && error.kind === "cancelled";
}
