/*
 * Checks the prize rows by calling `prizeRows` directly with completed ids, check-in records and a
 * fixed zone, so the dates do not depend on the device. Seven shared records, ids 1 to 7 on 24 to
 * 30 April 2025, supply the skins' dates. The cases cover the row order, which ids earn a prize,
 * and the validity text.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { PunchCardInfo } from "../../generated/punch_card_api";
import { prizeRows } from "./punch_card_prizes";

const zone = "Asia/Shanghai";
const record = (id: number, local: string) =>
  new PunchCardInfo({
    id,
    date: local.slice(0, 10),
    timestamp: String(DateTime.fromISO(local, { zone }).toMillis()),
  });

describe("prize rows", () => {
  const infos = [1, 2, 3, 4, 5, 6, 7].map((id) =>
    record(id, `2025-04-${String(23 + id).padStart(2, "0")}T21:15`),
  );

  it("come in the table's order whatever the order of the ids, all redeemed", () => {
    const rows = prizeRows([7, 3, 1, 5, 2, 6, 4], infos, zone);
    expect(rows.map((r) => [r.image, r.title, r.validity])).toEqual([
      ["assets/imgs/prize_img_qingxuxiaoxiong.webp", "贴纸：情绪小熊", "有效期：永久"],
      ["assets/imgs/prize_img_shitu3.webp", "视图：可编辑权限", "操作可用次数：3"],
      ["assets/imgs/prize_img_caiyuangungun.webp", "皮肤：财源滚滚", "有效期：2025-04-27～2025-04-30"],
      ["assets/imgs/prize_img_miaoxiaojie.webp", "贴纸：喵小姐", "有效期：永久"],
      ["assets/imgs/prize_img_shitu7.webp", "视图：可编辑权限", "操作可用次数：7"],
      ["assets/imgs/prize_img_dagongren.webp", "皮肤：打工人", "有效期：2025-04-30～2025-05-03"],
    ]);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(["已兑换"]));
  });

  // The bear sticker needs ids 1 and 2 together, so either id alone gives no row.
  it.each([
    ["no ids", [], []],
    ["only id 1", [1], []],
    ["ids 1 and 2", [1, 2], ["贴纸：情绪小熊"]],
    ["ids 2 to 4", [2, 3, 4], ["视图：可编辑权限", "皮肤：财源滚滚"]],
  ])("%s give %j", (_, ids, titles) => {
    expect(prizeRows(ids, infos, zone).map((r) => r.title)).toEqual(titles);
  });

  it("take the skin's dates from the first record of its id, and show a dash where none is known", () => {
    // The lookup stops at the first match, so the 9 May record is ignored: 30 April plus 72 hours
    // gives 3 May.
    const twice = [record(4, "2025-04-30T21:15"), record(4, "2025-05-09T08:00")];
    expect(prizeRows([4], twice, zone)[0]!.validity).toBe("有效期：2025-04-30～2025-05-03");
    expect(prizeRows([4], [], zone)[0]!.validity).toBe("有效期：—");
    // The start date is the record's own text and the end date is computed from the time stamp, so
    // an unreadable stamp turns just the end into a dash.
    const broken = new PunchCardInfo({ id: 7, date: "2025-05-01", timestamp: "abc" });
    expect(prizeRows([7], [broken], zone)[0]!.validity).toBe("有效期：2025-05-01～—");
  });
});
