// The classic guide's fixed tables: the user's two choices, the fourteen feature pages and which
// five of them each choice shows, the usage-mode cards, the home tabs that end the guide, and the
// progress fractions of variant A's eight pages.

/** Use purpose chosen on the purpose page. */
export type Step1Type = "none" | "work" | "study" | "life";
/** Usage mode chosen on the usage-mode page: with others, or alone for the chosen purpose. */
export type Step2Type = "none" | "cooperate" | "independentWork" | "independentStudy" | "independentLife";

/** Looks a key of the translation table up in the current language. */
export type Translate = (key: string) => string;

/** One feature page: translated texts, its picture or animation, and its show event. */
export interface GuideFeatureEntry {
  readonly title: string;
  readonly subTitle: string;
  /** A vector animation (".json") or a still picture (".webp"). */
  readonly imgPath: string;
  readonly umKey: string;
  readonly umLabel: string;
}

/** One card of the usage-mode page. */
export interface GuideUsageModeCard {
  readonly type: Step2Type;
  readonly title: string;
  readonly subTitle: string;
  readonly imgPath: string;
}

// Title key, subtitle key, asset, event key, event label. Rows 8 and 12 are shown for no choice but
// keep their places, so the row numbers of the selection below stay as they are.
// biome-ignore format: one row per line, as the table reads
const featureRows: readonly (readonly [string, string, string, string, string])[] = [
  ["guide_multi_view_title", "guide_multi_view_subtitle", "assets/anims/guide_data1.json", "Page_View_Show", "引导-多视图-显示"],
  ["guide_cooperation_title", "guide_cooperation_subtitle", "assets/anims/guide_data2.json", "Page_Cooperation_Show", "引导-多人协作-显示"],
  ["guide_widget_title", "guide_widget_subtitle", "assets/anims/guide_data3.json", "Page_Widget_Show", "引导-小组件-显示"],
  ["guide_checkin_title", "guide_checkin_subtitle", "assets/anims/guide_data4.json", "Page_Check_Show", "引导-打卡-显示"],
  ["guide_multidevice_title", "guide_multidevice_subtitle", "assets/anims/guide_data5.json", "Page_Multifaceted_Show", "引导-多端登录-显示"],
  ["guide_quadrants_title", "guide_quadrants_subtitle", "assets/anims/guide_data6.json", "Page_Quadrants_Show", "引导-四象限-显示"],
  ["guide_tomato_title", "guide_tomato_subtitle", "assets/anims/guide_data7.webp", "Page_Tomato_Show", "引导-番茄工作法-显示"],
  ["guide_schedule_title", "guide_schedule_subtitle", "assets/anims/guide_date15.json", "Page_Schedule_Show", "引导-同步日历-显示"],
  ["guide_reminder_title", "guide_reminder_subtitle", "assets/anims/guide_data9.json", "Page_Continued_Show", "引导-持续提醒-显示"],
  ["guide_curriculum_title", "guide_curriculum_subtitle", "assets/anims/guide_data10.json", "Page_Curriculum_Show", "引导-添加课程表-显示"],
  ["guide_focus_title", "guide_focus_subtitle", "assets/anims/guide_data11.webp", "Page_Focus_Show", "引导-专注学霸-显示"],
  ["guide_countdown_title", "guide_countdown_subtitle", "assets/anims/guide_data12.json", "Page_Reciprocal_Show", "引导-倒数日-显示"],
  ["guide_weekly_title", "guide_weekly_subtitle", "assets/anims/guide_data13.json", "Page_Weekly_Show", "引导-周记总结-显示"],
  ["guide_statistics_title", "guide_statistics_subtitle", "assets/anims/guide_data14.json", "Page_Statistics_Show", "引导-数据统计-显示"],
];

/** The fourteen feature entries in table order, with the texts of the current language. */
export function guideFeatureTable(translate: Translate): GuideFeatureEntry[] {
  return featureRows.map(([titleKey, subTitleKey, imgPath, umKey, umLabel]) => ({
    title: translate(titleKey),
    subTitle: translate(subTitleKey),
    imgPath,
    umKey,
    umLabel,
  }));
}

/** The rows of the feature table that the choices show, in page order; none before a purpose. */
export function selectedFeatureRows(step1Type: Step1Type, step2Type: Step2Type): readonly number[] {
  switch (step1Type) {
    case "work":
      return step2Type === "cooperate" ? [0, 1, 2, 5, 4] : [0, 7, 2, 5, 4];
    case "study":
      return [9, 0, 10, 11, 6];
    case "life":
      return [0, 3, 7, 2, 13];
    case "none":
      return [];
  }
}

const cooperateImage = "assets/imgs/guide_options_img_hezuo.webp";
const independentImage = "assets/imgs/guide_options_img_duli.webp";

// Per purpose: the cooperate card's subtitle key, then the independent card's type, title and
// subtitle keys.
// biome-ignore format: one row per line, as the table reads
const usageModeRows: Readonly<Record<Exclude<Step1Type, "none">, readonly [string, Step2Type, string, string]>> =
  {
    work: ["step2_work_cooperate_subtitle", "independentWork", "step2_independent_work_title", "step2_work_independent_subtitle"],
    study: ["step2_study_cooperate_subtitle", "independentStudy", "step2_independent_study_title", "step2_study_independent_subtitle"],
    life: ["step2_life_cooperate_subtitle", "independentLife", "step2_independent_life_title", "step2_life_independent_subtitle"],
  };

/** The usage-mode cards of a purpose, the cooperate card first; none before a purpose. */
export function usageModeCards(step1Type: Step1Type, translate: Translate): GuideUsageModeCard[] {
  if (step1Type === "none") return [];
  const [cooperateSubtitle, independentType, independentTitle, independentSubtitle] =
    usageModeRows[step1Type];
  return [
    {
      type: "cooperate",
      title: translate("step2_cooperate_title"),
      subTitle: translate(cooperateSubtitle),
      imgPath: cooperateImage,
    },
    {
      type: independentType,
      title: translate(independentTitle),
      subTitle: translate(independentSubtitle),
      imgPath: independentImage,
    },
  ];
}

/** The five home tabs the host shows after the guide: the timetable for students, else widgets. */
export function homeTabs(step1Type: Step1Type): string[] {
  return ["日程", "视图", "打卡", step1Type === "study" ? "课程表" : "小组件", "我的"];
}

/** The number of pages of variant A's page view. */
export const guidePageCount = 8;

/** The progress bar's fraction on a page of variant A: (index + 1) / 8. */
export function guideBarFraction(stepIndex: number): number {
  return (stepIndex + 1) / guidePageCount;
}
