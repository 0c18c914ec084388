/** Empty states by the key the calling screen passes. */
export type BlankMode = 'content_center' | 'screen_center';

/** Space above the list taken by the screen's header and fixed controls, besides the status bar. */
export interface ExtraHeight {
  /**
   * Fixed pixels, kept apart from `units` because the two are different measures and cannot be
   * added as plain numbers.
   */
  px: number;
  units: number;
}

/**
 * Only `image` and `text` are required; `resolveBlank` fills in a missing `mode` or `extra`.
 */
interface BlankEntry {
  mode?: BlankMode;
  extra?: ExtraHeight;
  image: string;
  text: string;
  /** Variant images and texts by the `sub` the screen passes. */
  variants?: Record<string, { image?: string; text?: string }>;
}

const px = (n: number): ExtraHeight => ({ px: n, units: 0 });
const units = (n: number): ExtraHeight => ({ px: 0, units: n });
/**
 * Pixels come first, then units: `both(44, 114)` gives `{ px: 44, units: 114 }`.
 */
const both = (p: number, u: number): ExtraHeight => ({ px: p, units: u });

/**
 * The two daily-check texts; `resolveBlank` picks between them by `hasRobot`.
 */
export const DAILY_WITH_ROBOT = '当日无使用人的日常检查数据';
export const DAILY_WITHOUT_ROBOT = '绑定使用人可查看上传血压、血糖、脉搏等健康数据';

/**
 * Keys are matched exactly, without a leading slash, so a screen passing any other spelling gets
 * the general fallback of `resolveBlank`.
 */
export const BLANK_TABLE: Record<string, BlankEntry> = {
  'pages/tabbar/home/home': { mode: 'content_center', extra: px(44), image: 'pages_tabbar_home.png', text: '暂无更多消息' },
  'pagesMine/order/order': {
    extra: both(44, 114),
    image: 'order-default.png',
    text: '还没有相关的订单',
    variants: {
      待支付: { image: 'order-dai_zhi_fu.png' },
      待发货: { image: 'order-dai_fa_huo.png' },
      待收货: { image: 'order-dai_shou_huo.png' },
    },
  },
  'pagesMine/coupon/coupon': { extra: both(44, 114), image: 'coupon-default.png', text: '暂时没有优惠券' },
  'pagesShop/address/address': { image: 'address-default.png', text: '暂无地址，点击添加收货地址试试吧！' },
  'pagesService/homeSafety/homeSafety': { extra: units(228), image: 'home-safety-default.png', text: '绑定设备，可查看使用人位置警报、行为轨迹、报警记录' },
  'pages/deviceList/deviceList': { image: 'home-she_bei_lie_biao-default.png', text: '暂无设备，首页-扫一扫-绑定设备' },
  'pages/vipManage/vipPayList': { image: 'home-hui_yuan_guan_li-xu_fei_ji_lu-default.png', text: '暂无续费记录，绑定设备或直接续费可成为会员' },
  'pagesMine/homegroup/homegroup': { image: 'pagesMine_homegroup.png', text: '加入家庭组可与家庭组成员互动，视频，查看使用人居家信息数据' },
  'pagesHome/photo/photo': { image: 'pagesHome_photo.png', text: '暂无照片，点击上传分享快乐吧！' },
  'pagesHome/case/caseList': { image: 'pagesHome_case_caseList.png', text: '去首页绑定设备绑定使用人，选择使用人上传病历资料' },
  'pagesHome/case/caseDetail': { image: 'pagesHome_case_caseDetail.png', text: '暂无病历资料，点击上传更新病历吧！' },
  'pagesHome/user/user': { image: 'pagesHome_user.png', text: '暂无使用人，首页-扫一扫-绑定使用人' },
  'pagesService/daily/daily': { extra: units(428), image: 'pagesService_daily.png', text: DAILY_WITHOUT_ROBOT },
  'pagesService/assembly/sleep': { extra: units(228), image: 'pagesService_assembly_sleep.png', text: '购买睡眠设备，可查看使用人每日的睡眠效率、睡眠质量、体动次数等数据' },
  'pagesService/assembly/doctor': { extra: units(228), image: 'pagesService_assembly_doctor.png', text: '使用人咨询医生后，您可查看医生根据咨询问题给出合理建议' },
  'pagesService/assembly/nurse': { extra: units(228), image: 'pagesService_assembly_nurse.png', text: '每月护士会对使用人进行一次健康巡查，你可查看情绪、生活、健康多方面的巡查报告' },
  'pagesHome/schedule/schedule': { extra: both(44, 200), image: 'pagesHome_schedule.png', text: '暂无日程，使用人没有设置日程哦！' },
  'pagesHome/nursingAssistant/nursingAssistant': { mode: 'content_center', extra: px(44), image: 'home_nursingAssistant.png', text: '暂无视频，一会儿再来看看吧！' },
};

export interface BlankState {
  image: string;
  text: string;
  mode: BlankMode;
  extra: ExtraHeight;
}

/**
 * What the empty state shows for a screen key and variant. `hasRobot` is whether a current
 * robot is set, which picks the daily-check text.
 */
export function resolveBlank(path: string, sub: string, hasRobot: boolean): BlankState {
  // The own-property check keeps a key such as "constructor" from finding something inherited from
  // `Object.prototype`; it counts as unlisted.
  const entry = Object.hasOwn(BLANK_TABLE, path) ? BLANK_TABLE[path] : undefined;
  if (!entry) return { image: 'coupon-default.png', text: '暂无数据', mode: 'screen_center', extra: px(44) };
  // An unknown or empty `sub` gives no variant, and the entry's own image and text stand.
  const variant = entry.variants && Object.hasOwn(entry.variants, sub) ? entry.variants[sub] : undefined;
  // For the daily screen the flag decides, so changing only that entry's `text` in the table has
  // no effect here.
  const text = path === 'pagesService/daily/daily' ? (hasRobot ? DAILY_WITH_ROBOT : DAILY_WITHOUT_ROBOT) : entry.text;
  // Each field falls back on its own: the order screen with `sub` "待支付" shows order-dai_zhi_fu.png
  // but keeps the entry's text, since that variant names none. `extra` is replaced only as a
  // whole: an entry with `units(228)` yields 0 px and 228 units, so the default 44 px is not added
  // to it. An entry that needs both parts must state both.
  return {
    image: variant?.image ?? entry.image,
    text: variant?.text ?? text,
    mode: entry.mode ?? 'screen_center',
    extra: entry.extra ?? px(44),
  };
}

/** Image 323 units high and three 34-unit lines of text. */
export const BLOCK_UNITS = 323 + 3 * 34;
