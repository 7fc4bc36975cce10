import { BridgeUtils } from '../bridge/android_bridge';

/** Tips for phones (every device type but 4). */
export const PHONE_TIPS: readonly string[] = [
  '想知道更多手机玩法？上官网社区',
  '想成为摄影达人？上官网社区',
  '想交更多朋友？上官网社区',
  '喜欢手机或配件，记得“收藏”一下',
  '手机有问题？找找“客服咨询”',
  '玩转新手机？试试“使用技巧”',
  '提前买个珞盾，新机使用没烦恼',
  '来官方商城，为你的新手机挑选配件吧',
  '参与活动可获得购物优惠券哦',
  '官网全场满68元免邮费',
];

/** Tips for device type 4, which is not a phone: rows 5, 6 and 8 say "设备". */
export const DEVICE_TIPS: readonly string[] = [
  '想知道更多手机玩法？上官网社区',
  '想成为摄影达人？上官网社区',
  '想交更多朋友？上官网社区',
  '喜欢手机或配件，记得“收藏”一下',
  '设备有问题？找找“客服咨询”',
  '玩转新设备？试试“使用技巧”',
  '提前买个珞盾，新机使用没烦恼',
  '来官方商城，为你的新设备挑选配件吧',
  '参与活动可获得购物优惠券哦',
  '官网全场满68元免邮费',
];

/** Shown while a tip is on its way and whenever none can be had. */
export const FALLBACK_TIP = '想知道更多手机玩法？上官网社区';

/** The device type whose tips speak of a device rather than a phone. */
const NON_PHONE_DEVICE_TYPE = 4;

/** The candidates for a host text and device type: the host's "|" pieces win over the built-in lists. */
export function tipCandidates(hostText: string, deviceType: number): readonly string[] {
  if (hostText !== '') return hostText.split('|').filter((piece) => piece !== '');
  return deviceType === NON_PHONE_DEVICE_TYPE ? DEVICE_TIPS : PHONE_TIPS;
}

export const LoadingTipsUtils = {
  /** One tip, picked uniformly; fails when the host's answers are unusable or leave no candidate. */
  async getLoadTips(random: () => number = Math.random): Promise<string> {
    const hostText = await BridgeUtils.instance.getSpData();
    if (typeof hostText !== 'string') throw new Error(`getLoadTips: the stored tips are not text`);
    // Asked even when the host text decides, as the host expects both calls.
    const deviceType = await BridgeUtils.instance.getDeviceType();
    const candidates = tipCandidates(hostText, deviceType);
    const tip = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))];
    if (tip === undefined) throw new Error('getLoadTips: no tip in the stored text');
    return tip;
  },
};
