// The classic guide's page module: what the route table builds, loaded with the feature's chunk.

export { GuideCalendarPage } from "../splash_guide_b/guide_calendar_page";
export { GuideNewBPage } from "../splash_guide_b/guide_new_b_page";
export { GuidePushPage } from "../splash_guide_b/guide_push_page";
export { SplashGuideController } from "./splash_guide_controller";
export { SplashGuideInviteGuidePage } from "./splash_guide_invite_guide_page";
export { SplashGuideInvitePage } from "./splash_guide_invite_page";
export { SplashGuidePage } from "./splash_guide_page";
