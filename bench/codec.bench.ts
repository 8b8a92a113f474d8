// Channel codec throughput against @msgpack/msgpack in the same run (below 1× means we are faster),
// both sides by turns and checked to give the same result first:
// - a 5 MB byte array, encoded and decoded; every sample gets a freshly allocated input, so neither
//   side finds its memory pages warm from the sample before;
// - 1000 events as plain lists (the same input and output shape on both sides), encoded and decoded;
// - and on its own line, what the record mapping costs in our codec: the same events as channel
//   records (custom type tags, typed fields) against the plain lists.

import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { ChannelCodec } from "../src/generated/channel/codec";
import { channelRecord } from "../src/generated/channel/record";
import { t } from "../src/generated/channel/types";
import { alternatingMedians, batched, expectSame, ratio, timeMs } from "./measure";

class BenchEvent extends channelRecord("BenchEvent", {
  id: t.string,
  title: t.string,
  start: t.int,
  end: t.int,
  allDay: t.bool,
  weight: t.double,
  reminders: t.list(t.int),
  note: t.optional(t.string),
}) {}
const codec = new ChannelCodec([BenchEvent]);

const byteCount = 5 * 1024 * 1024;
function freshBytes(): Uint8Array {
  const bytes = new Uint8Array(byteCount);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
  return bytes;
}

const records = Array.from(
  { length: 1000 },
  (_, i) =>
    new BenchEvent({
      id: `event-${i}`,
      title: `会议 ${i} — weekly sync`,
      start: 1_766_000_000_000 + i * 3_600_000,
      end: 1_766_000_000_000 + i * 3_600_000 + 1_800_000,
      allDay: i % 7 === 0,
      // A fraction, so that both codecs write it as a float.
      weight: i / 3 + 0.5,
      reminders: [5, 15, 30],
      note: i % 2 ? null : "bring the slides",
    }),
);
const plain = records.map((r) => r.encode());

const ourBytes = (input: Uint8Array) => codec.decode(codec.encode(input));
const peerBytes = (input: Uint8Array) => msgpackDecode(msgpackEncode(input));
const ourLists = () => codec.decode(codec.encode(plain));
const peerLists = () => msgpackDecode(msgpackEncode(plain));
const ourRecords = () => codec.decode(codec.encode(records));

const sample = freshBytes();
expectSame("5 MB byte array", ourBytes(sample), sample);
expectSame("5 MB byte array", new Uint8Array(peerBytes(sample) as Uint8Array), sample);
expectSame("1000 plain lists", ourLists(), peerLists());
expectSame(
  "1000 records",
  (ourRecords() as BenchEvent[]).map((r) => r.encode()),
  plain,
);

const [bytesOurs, bytesPeer] = await alternatingMedians(
  [
    () => {
      const input = freshBytes();
      return timeMs(() => ourBytes(input));
    },
    () => {
      const input = freshBytes();
      return timeMs(() => peerBytes(input));
    },
  ],
  { warmup: 3, rounds: 21 },
);
const [listsOurs, listsPeer, recordsOurs] = await alternatingMedians(
  [await batched(ourLists), await batched(peerLists), await batched(ourRecords)],
  { warmup: 3, rounds: 21 },
);

console.log("ours ÷ msgpack, encode + decode (median); below 1× means ours is faster");
console.log(`codec, 5 MB byte array, fresh buffers:    ${ratio(bytesOurs!, bytesPeer!)}`);
console.log(`codec, 1000 events as plain lists:        ${ratio(listsOurs!, listsPeer!)}`);
console.log(
  `record mapping: 1000 records ÷ the same as plain lists, ours alone: ${ratio(recordsOurs!, listsOurs!)}`,
);
