// The arguments of "/punch_card_prize": a map (or none) with "progresses", a list of integers, and
// "infos", a list of check-in records. A missing map or entry gives an empty list; anything of the
// wrong type is a type error, never a default.

export interface PunchCardPrizeArgs<I> {
  readonly progresses: readonly number[];
  readonly infos: readonly I[];
}

/** Reads the route's arguments; `isInfo` tells a check-in record (the record's own class test). */
export function readPunchCardPrizeArgs<I>(
  args: unknown,
  isInfo: (value: unknown) => value is I,
): PunchCardPrizeArgs<I> {
  if (args === undefined || args === null) return { progresses: [], infos: [] };
  const entry = argumentMap(args);
  return {
    progresses: typedList(entry("progresses"), "progresses", Number.isSafeInteger, "an integer"),
    infos: typedList(entry("infos"), "infos", isInfo, "a check-in record"),
  };
}

function argumentMap(args: unknown): (key: string) => unknown {
  if (args instanceof Map) return (key) => args.get(key);
  if (typeof args === "object" && args !== null && !Array.isArray(args)) {
    const proto = Object.getPrototypeOf(args);
    if (proto === Object.prototype || proto === null) {
      return (key) => (Object.hasOwn(args, key) ? (args as Record<string, unknown>)[key] : undefined);
    }
  }
  throw new TypeError(`"/punch_card_prize" arguments are not a map: ${kindOf(args)}`);
}

function typedList<T>(
  value: unknown,
  name: string,
  isItem: (item: unknown) => boolean,
  itemKind: string,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is not a list: ${kindOf(value)}`);
  value.forEach((item, index) => {
    if (!isItem(item)) throw new TypeError(`"${name}"[${index}] is not ${itemKind}: ${kindOf(item)}`);
  });
  return value as T[];
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return value.constructor?.name ?? "object";
  return typeof value;
}
