// Decrypting a 1 MB recognition result: the module's reader (node-forge, pure JavaScript) against
// Node's OpenSSL des-ede3-cbc in the same run, each from Base64 text to the UTF-8 JSON text; both
// checked to give the result's text first, then timed by turns.
// Run: npm run bench recognition (or npx tsx bench/recognition_decrypt.bench.ts)

import { createCipheriv, createDecipheriv } from "node:crypto";
import { Des3Crypt } from "../src/utils/des3_crypt";
import { alternatingMedians, expectSame, ratio, timeMs } from "./measure";

const keyText = "bench-key-of-24-chars-ok";
const ivHex = "0f1e2d3c4b5a6978";
const key = Des3Crypt._build3DesKey(keyText);
const iv = Buffer.from(ivHex, "hex");

function resultOfAbout(bytes: number): string {
  const schedules: unknown[] = [];
  let text = "";
  for (let i = 0; Buffer.byteLength(text) < bytes; i++) {
    schedules.push({
      title: `第 ${i} 个日程：与团队讨论季度计划`,
      trueStartTime: "2025-03-01T09:00:00+08:00",
      trueEndTime: "2025-03-01T10:00:00+08:00",
      importance: i % 4,
      remarks: "会议室 A，带上电脑",
      isAllDay: "0",
      scheduleType: "work",
      subtask: [{ task: "准备材料" }],
    });
    if (i % 100 === 0) text = JSON.stringify({ id: 1, schedules, todos: [] });
  }
  return JSON.stringify({ id: 1, schedules, todos: [] });
}

const plain = resultOfAbout(1024 * 1024);
const cipher = createCipheriv("des-ede3-cbc", key, iv);
const encrypted = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
const crypt = new Des3Crypt(keyText, ivHex);

function withOpenSsl(): string {
  const decipher = createDecipheriv("des-ede3-cbc", key, iv);
  return Buffer.concat([decipher.update(encrypted, "base64"), decipher.final()]).toString("utf8");
}

expectSame("module", crypt.decrypt(encrypted), plain);
expectSame("OpenSSL", withOpenSsl(), plain);

const plainBytes = Buffer.byteLength(plain);
const [forgeMs, opensslMs] = await alternatingMedians(
  [() => timeMs(() => crypt.decrypt(encrypted)), () => timeMs(withOpenSsl)],
  { warmup: 2, rounds: 9 },
);
console.log(
  `recognition result: ${(plainBytes / 1048576).toFixed(2)} MiB JSON, ${encrypted.length} Base64 chars`,
);
console.log(`  module (node-forge) ÷ OpenSSL des-ede3-cbc: ${ratio(forgeMs!, opensslMs!)}`);
