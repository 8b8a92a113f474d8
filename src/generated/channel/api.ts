// One declaration per channel API; proxies (callers) and `setUp` (handlers) are derived from it.
// The same declaration serves both ends, so the simulated host speaks exactly what the module does.
//
// A call sends the argument list (none for no arguments). The reply is [result], [] for no result,
// or [code, message, details] for an error.

import type { BinaryMessenger } from "../../platform/binary_messenger";
import { failureText } from "../../platform/log_text";
import { WriteBuffer } from "./buffers";
import { ChannelCodec, type CustomType, writeSize } from "./codec";
import { PlatformError } from "./platform_error";
import { checkValue } from "./typecheck";
import { type ChannelType, type ChannelValue, describeType, type ValueOf } from "./types";

export interface Operation<
  A extends readonly ChannelType[] = readonly ChannelType[],
  R extends ChannelType = ChannelType,
> {
  readonly args: A;
  readonly result: R;
}

/** An operation with its argument types in order and its result type (`t.void` for none). */
export function op<const A extends readonly ChannelType[], const R extends ChannelType>(
  args: A,
  result: R,
): Operation<A, R> {
  // The `const` type parameters keep `[t.bool]` a one-element tuple; widened to an array, it would
  // lose the argument count that `ProxyOf` and `ImplOf` derive their parameters from.
  return { args, result };
}

/**
 * A key serves as the proxy's method name, the handler's method name and part of the channel name,
 * so renaming it changes what goes over the wire.
 */
export type OperationTable = Readonly<Record<string, Operation>>;

type ArgValues<A> = A extends readonly unknown[]
  ? { -readonly [I in keyof A]: A[I] extends ChannelType ? ValueOf<A[I]> : never }
  : never;
type ArgList<O> = O extends Operation<infer A> ? Extract<ArgValues<A>, unknown[]> : never;
type ResultValue<O> =
  O extends Operation<readonly ChannelType[], infer R>
    ? R extends { kind: "void" }
      ? // biome-ignore lint/suspicious/noConfusingVoidType: handlers without result may return nothing
        void
      : ValueOf<R>
    : never;

export type ProxyOf<D extends OperationTable> = {
  [K in keyof D]: (...args: ArgList<D[K]>) => Promise<ResultValue<D[K]>>;
};

export type ImplOf<D extends OperationTable> = {
  [K in keyof D]: (...args: ArgList<D[K]>) => ResultValue<D[K]> | Promise<ResultValue<D[K]>>;
};

/**
 * Neither `call` nor `setUp` looks at the direction, which is what lets either end use both.
 */
export type Direction = "moduleToHost" | "hostToModule";

// ---------------------------------------------------------------------------------------------
// Process-wide channel settings: the transport and the name prefix shared with the host.

interface ChannelConfig {
  messenger: BinaryMessenger | null;
  prefix: string;
}

const config: ChannelConfig = { messenger: null, prefix: "" };

/**
 * Fields left undefined keep their setting. A proxy keeps the messenger it was built with but
 * computes channel names on each call, so a new prefix reaches existing proxies, while handlers
 * already installed stay under their old names.
 */
export function configureChannels(options: { messenger?: BinaryMessenger; prefix?: string }): void {
  if (options.messenger !== undefined) config.messenger = options.messenger;
  if (options.prefix !== undefined) config.prefix = options.prefix;
}

export function defaultMessenger(): BinaryMessenger {
  if (!config.messenger) throw new Error("No host transport configured");
  return config.messenger;
}

export function channelName(apiName: string, operation: string, suffix = ""): string {
  // Empty parts are dropped, so without a prefix the name starts at "brightloom" and not with a
  // dot. With prefix "p" and suffix "2", `UserApi` and `getUserId` give
  // "p.brightloom.UserApi.getUserId.2".
  const base = [config.prefix, "brightloom", apiName, operation].filter((p) => p.length > 0).join(".");
  return suffix.length > 0 ? `${base}.${suffix}` : base;
}

// ---------------------------------------------------------------------------------------------
// Channel files and their codecs.

export interface ChannelFile {
  readonly name: string;
  readonly codec: ChannelCodec;
  readonly apis: ChannelApi<OperationTable>[];
}

export function channelFile(name: string, customTypes: readonly CustomType[] = []): ChannelFile {
  return { name, codec: new ChannelCodec(customTypes), apis: [] };
}

/** Every declared API, for tools that decode any channel (the simulated host's log). */
export const channelCatalogue: ChannelApi<OperationTable>[] = [];

export function findOperation(
  fullChannel: string,
): { api: ChannelApi<OperationTable>; operation: string; declaration: Operation } | null {
  for (const api of channelCatalogue) {
    for (const operation of Object.keys(api.operations)) {
      // Names are built with the current prefix and no suffix, so a channel with a suffix is not
      // found. If two declarations share a name, the earlier one wins.
      if (channelName(api.name, operation) === fullChannel) {
        return { api, operation, declaration: api.operations[operation]! };
      }
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------

export function createConnectionError(channel: string): PlatformError {
  return new PlatformError("channel-error", `Unable to establish connection on channel: "${channel}".`, null);
}

/** The reply of a handler: [] when `empty`, [result] without error, else [code, message, details]. */
export function wrapResponse(options: {
  result?: ChannelValue;
  error?: PlatformError | null;
  empty?: boolean;
}): ChannelValue[] {
  if (options.empty) return [];
  if (!options.error) return [options.result ?? null];
  return [options.error.code, options.error.text, options.error.details ?? null];
}

function encodeArguments(codec: ChannelCodec, args: readonly ChannelValue[], types: readonly ChannelType[]) {
  const buffer = new WriteBuffer();
  // 12 (`0C`) is the list tag. Writing the list by hand lets each element be encoded by its
  // declared type: a JavaScript number alone doesn't say whether 5 is meant as an integer or a
  // float.
  buffer.putUint8(12);
  writeSize(buffer, args.length);
  args.forEach((arg, i) => {
    codec.writeTyped(buffer, arg, types[i] ?? { kind: "any" });
  });
  return buffer.done();
}

function encodeReply(codec: ChannelCodec, reply: ChannelValue[], resultType: ChannelType | null) {
  const buffer = new WriteBuffer();
  buffer.putUint8(12);
  writeSize(buffer, reply.length);
  // Only a single-element reply can be a result and is written by its declared type; the parts of
  // an error triple have none, so their encoding follows from the value.
  if (reply.length === 1 && resultType) codec.writeTyped(buffer, reply[0]!, resultType);
  else for (const element of reply) codec.writeValue(buffer, element);
  return buffer.done();
}

/** The text of a failure, as an error reply carries it. */
export { failureText };

/**
 * Joins the two ends of one API: `Proxy` objects go through `call` to send, `setUp` registers
 * `handle` to receive. Both ends must use the same name, prefix and suffix, or the messages miss
 * each other.
 */
export class ChannelApi<D extends OperationTable> {
  readonly Proxy: new (
    messenger?: BinaryMessenger,
    suffix?: string,
  ) => ProxyOf<D>;

  constructor(
    readonly file: ChannelFile,
    readonly name: string,
    readonly direction: Direction,
    readonly operations: D,
  ) {
    file.apis.push(this as unknown as ChannelApi<OperationTable>);
    channelCatalogue.push(this as unknown as ChannelApi<OperationTable>);
    this.Proxy = this.buildProxyClass();
  }

  private buildProxyClass(): new (messenger?: BinaryMessenger, suffix?: string) => ProxyOf<D> {
    const api = this;
    class ApiProxy {
      readonly messenger: BinaryMessenger;
      constructor(
        messenger?: BinaryMessenger,
        readonly suffix = "",
      ) {
        // The default messenger is fetched here, at construction: creating a proxy before
        // `configureChannels` has set one throws.
        this.messenger = messenger ?? defaultMessenger();
      }
    }
    for (const operation of Object.keys(this.operations)) {
      // The methods sit on the prototype beside the instance fields `messenger` and `suffix`, so
      // no operation may carry either name.
      Object.defineProperty(ApiProxy.prototype, operation, {
        value(this: ApiProxy, ...args: ChannelValue[]) {
          return api.call(this.messenger, this.suffix, operation, args);
        },
      });
    }
    // A function's `name` is read-only but configurable: it can be redefined this way, not
    // assigned.
    Object.defineProperty(ApiProxy, "name", { value: this.name });
    return ApiProxy as unknown as new (
      messenger?: BinaryMessenger,
      suffix?: string,
    ) => ProxyOf<D>;
  }

  /** Sends one call and reads its reply (see the header for the reply forms). */
  async call(
    messenger: BinaryMessenger,
    suffix: string,
    operation: string,
    args: ChannelValue[],
  ): Promise<never> {
    const declaration = this.operations[operation]!;
    const channel = channelName(this.name, operation, suffix);
    const codec = this.file.codec;
    const message = declaration.args.length === 0 ? null : encodeArguments(codec, args, declaration.args);
    const replyBytes = await messenger.send(channel, message);
    const reply = codec.decode(replyBytes);
    // No reply can mean that nobody serves the channel, or that the other end's `handle` returned
    // null for arguments it could not read; the caller cannot tell the two apart.
    if (reply === null) throw createConnectionError(channel);
    if (!Array.isArray(reply)) throw new TypeError(`${channel}: reply is not a list`);
    // More than one element means an error, so this comes before the check for a void result: an
    // operation without result can fail too. A two-element reply is accepted, with details null.
    if (reply.length > 1) {
      const code = checkValue(reply[0], { kind: "string" }, `${channel} error code`) as string;
      const text = checkValue(
        reply[1],
        { kind: "optional", of: { kind: "string" } },
        `${channel} error message`,
      );
      throw new PlatformError(code, text as string | null, reply[2] ?? null);
    }
    const resultType = declaration.result;
    if (resultType.kind === "void") return undefined as never;
    if (reply.length === 0) throw new RangeError(`${channel}: empty reply, expected a result`);
    const value = reply[0]!;
    // Tested before `checkValue` so that a none from the host carries the code "null-error";
    // optional and untyped results may be none and pass on.
    if (value === null && resultType.kind !== "optional" && resultType.kind !== "any") {
      throw new PlatformError(
        "null-error",
        "Host platform returned null value for non-null return value.",
        null,
      );
    }
    return checkValue(value, resultType, `${channel} result`) as never;
  }

  /**
   * Installs one handler per operation, in declared order; with null, removes them all.
   * Installing again replaces earlier handlers.
   */
  setUp(impl: ImplOf<D> | null, messenger: BinaryMessenger = defaultMessenger(), suffix = ""): void {
    for (const operation of Object.keys(this.operations)) {
      const channel = channelName(this.name, operation, suffix);
      if (!impl) {
        messenger.setMessageHandler(channel, null);
        continue;
      }
      messenger.setMessageHandler(channel, (message) => this.handle(impl, operation, channel, message));
    }
  }

  /** Handles one incoming message; null means "no reply" (undecodable or malformed arguments). */
  async handle(
    impl: ImplOf<D>,
    operation: string,
    channel: string,
    message: Uint8Array | null,
  ): Promise<Uint8Array | null> {
    const declaration = this.operations[operation]!;
    const codec = this.file.codec;
    let args: unknown[];
    try {
      // Failures here end in silence, while those from the second `try` on are answered with an
      // error reply. The handler hasn't run yet at this point.
      args = this.readArguments(codec, declaration, message);
    } catch {
      return null;
    }
    let reply: ChannelValue[];
    const resultType = declaration.result.kind === "void" ? null : declaration.result;
    try {
      // `readArguments` lets none through for required arguments so that it is refused here,
      // inside the `try` that answers: `[none]` for `show` gives an error reply, not silence.
      declaration.args.forEach((type, i) => {
        if (args[i] === null && type.kind !== "optional" && type.kind !== "any") {
          throw new TypeError(
            `Argument ${i} of ${channel} was null, expected non-null ${describeType(type)}.`,
          );
        }
      });
      const method = impl[operation as keyof D] as unknown as (...a: unknown[]) => unknown;
      // `apply` keeps `this` for class-based handlers; `await` takes plain values and promises
      // alike and brings a rejection into the `catch` below.
      const result = await method.apply(impl, args);
      reply = resultType
        ? wrapResponse({ result: (result ?? null) as ChannelValue })
        : wrapResponse({ empty: true });
      // A result that does not encode by its type is a failure too: the caller receives an error
      // reply in place of the value.
      try {
        return encodeReply(codec, reply, resultType);
      } catch (error) {
        reply = wrapResponse({ error: new PlatformError("error", failureText(error), null) });
      }
    } catch (error) {
      const platformError =
        error instanceof PlatformError ? error : new PlatformError("error", failureText(error), null);
      reply = wrapResponse({ error: platformError });
    }
    try {
      return encodeReply(codec, reply, null);
    } catch {
      // Details that cannot be encoded: keep the code and the message.
      return encodeReply(codec, [reply[0]!, reply[1]!, null], null);
    }
  }

  private readArguments(codec: ChannelCodec, declaration: Operation, message: Uint8Array | null): unknown[] {
    // Without declared arguments the message is not even decoded, so its content cannot make the
    // call fail.
    if (declaration.args.length === 0) return [];
    const decoded = codec.decode(message);
    if (!Array.isArray(decoded)) throw new TypeError("arguments are not a list");
    // Only too few elements are refused; extra ones are ignored, as the mapping below goes over
    // the declared types.
    if (decoded.length < declaration.args.length) throw new RangeError("missing argument");
    return declaration.args.map((type, i) =>
      checkValue(
        decoded[i],
        type.kind === "optional" ? type : { kind: "optional", of: type },
        `argument ${i}`,
      ),
    );
  }
}

/**
 * Differs from `hostToModuleApi` only in the recorded direction; both register the API with its
 * file and the catalogue as a side effect.
 */
export function moduleToHostApi<const D extends OperationTable>(
  file: ChannelFile,
  name: string,
  operations: D,
) {
  return new ChannelApi(file, name, "moduleToHost", operations);
}

export function hostToModuleApi<const D extends OperationTable>(
  file: ChannelFile,
  name: string,
  operations: D,
) {
  return new ChannelApi(file, name, "hostToModule", operations);
}
