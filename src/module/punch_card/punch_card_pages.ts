// The check-in challenge's page module, loaded by the route table on first use.

export { PunchCardPage } from "./punch_card_page";
export { PunchCardPrize } from "./punch_card_prize";
