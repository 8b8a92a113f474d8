// The prize rows of the prize page: one per prize earned, in a fixed order, from the completed task
// ids and the check-in records. The two skins are valid for 72 hours from their check-in.

import type { PunchCardInfo } from "../../generated/punch_card_api";
import { getThreeDay, type PunchCardZone } from "./punch_card_dates";

export interface DailyPrize {
  /** The prize's picture, an asset path written out whole. */
  readonly image: string;
  readonly title: string;
  readonly validity: string;
  readonly status: string;
}

const REDEEMED = "已兑换";
const FOREVER = "有效期：永久";
/** Shown where a date is not known. */
const UNKNOWN = "—";

/** "有效期：" + the check-in's date + "～" + the date 72 hours after its time stamp. */
export function skinValidity(record: PunchCardInfo | undefined, zone?: PunchCardZone): string {
  if (!record) return `有效期：${UNKNOWN}`;
  return `有效期：${record.date}～${getThreeDay(record.timestamp, zone) ?? UNKNOWN}`;
}

export function prizeRows(
  progresses: readonly number[],
  infos: readonly PunchCardInfo[],
  zone?: PunchCardZone,
): DailyPrize[] {
  const done = (id: number) => progresses.includes(id);
  const skin = (id: number) =>
    skinValidity(
      infos.find((info) => info.id === id),
      zone,
    );
  const rows: [boolean, string, string, () => string][] = [
    [done(1) && done(2), "assets/imgs/prize_img_qingxuxiaoxiong.webp", "贴纸：情绪小熊", () => FOREVER],
    [done(3), "assets/imgs/prize_img_shitu3.webp", "视图：可编辑权限", () => "操作可用次数：3"],
    [done(4), "assets/imgs/prize_img_caiyuangungun.webp", "皮肤：财源滚滚", () => skin(4)],
    [done(5), "assets/imgs/prize_img_miaoxiaojie.webp", "贴纸：喵小姐", () => FOREVER],
    [done(6), "assets/imgs/prize_img_shitu7.webp", "视图：可编辑权限", () => "操作可用次数：7"],
    [done(7), "assets/imgs/prize_img_dagongren.webp", "皮肤：打工人", () => skin(7)],
  ];
  return rows
    .filter(([earned]) => earned)
    .map(([, image, title, validity]) => ({ image, title, validity: validity(), status: REDEEMED }));
}
