// Channel codec throughput: encode + decode of a 5 MB byte array and of 1000 records, as a ratio
// against @msgpack/msgpack on the same data in the same run (below 1× means we are faster).

import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { ChannelCodec } from "../src/generated/channel/codec";
import { channelRecord } from "../src/generated/channel/record";
import { t } from "../src/generated/channel/types";
import { medianMs, ratio } from "./measure";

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

const bytes = new Uint8Array(5 * 1024 * 1024);
for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;

const records = Array.from(
  { length: 1000 },
  (_, i) =>
    new BenchEvent({
      id: `event-${i}`,
      title: `会议 ${i} — weekly sync`,
      start: 1_766_000_000_000 + i * 3_600_000,
      end: 1_766_000_000_000 + i * 3_600_000 + 1_800_000,
      allDay: i % 7 === 0,
      weight: i / 3,
      reminders: [5, 15, 30],
      note: i % 2 ? null : "bring the slides",
    }),
);
const plain = records.map((r) => r.encode());

const ourBytes = medianMs(() => {
  codec.decode(codec.encode(bytes));
});
const peerBytes = medianMs(() => {
  msgpackDecode(msgpackEncode(bytes));
});
const ourRecords = medianMs(() => {
  codec.decode(codec.encode(records));
});
const peerRecords = medianMs(() => {
  msgpackDecode(msgpackEncode(plain));
});

console.log(`codec, 5 MB byte array, encode+decode: ours ÷ msgpack = ${ratio(ourBytes, peerBytes)}`);
console.log(`codec, 1000 records, encode+decode:    ours ÷ msgpack = ${ratio(ourRecords, peerRecords)}`);
