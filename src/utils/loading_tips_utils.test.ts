import { describe, expect, it } from 'vitest';
import { FakeHost } from '../test/fake_host';
import { DEVICE_TIPS, FALLBACK_TIP, LoadingTipsUtils, PHONE_TIPS } from './loading_tips_utils';

function hostWith(spData: unknown, deviceType: unknown = 2): FakeHost {
  const host = new FakeHost();
  host.on('getSpData', { result: spData });
  host.on('getDeviceType', { result: deviceType });
  host.install();
  return host;
}

describe('LoadingTipsUtils.getLoadTips', () => {
  it.each([
    [0, 'A'],
    [0.49, 'A'],
    [0.5, 'B'],
    [0.999, 'B'],
  ])('splits the host text at "|" and drops empty pieces (random %s → %s)', async (r, tip) => {
    hostWith('A||B|');
    await expect(LoadingTipsUtils.getLoadTips(() => r)).resolves.toBe(tip);
  });

  it('still asks the device type when the host text decides', async () => {
    const host = hostWith('only');
    await LoadingTipsUtils.getLoadTips();
    expect(host.callsOf('getDeviceType')).toHaveLength(1);
    expect(host.callsOf('getSpData')[0]?.args).toEqual({
      type: 'String',
      key: 'com.zarn.halun.spkey.LOADING_VALUE',
    });
  });

  it.each([
    [4, DEVICE_TIPS],
    [2, PHONE_TIPS],
    [0, PHONE_TIPS],
  ])('takes the built-in list for device type %s when the host text is empty', async (deviceType, list) => {
    hostWith('', deviceType);
    const picked = await Promise.all([0, 0.45, 0.95].map((r) => LoadingTipsUtils.getLoadTips(() => r)));
    expect(picked).toEqual([list[0], list[4], list[9]]);
  });

  it('has the two built-in lists differ in rows 5, 6 and 8 only', () => {
    const differing = PHONE_TIPS.map((tip, i) => (tip === DEVICE_TIPS[i] ? -1 : i + 1)).filter(
      (row) => row > 0,
    );
    expect(differing).toEqual([5, 6, 8]);
    expect(PHONE_TIPS[3]).toBe('喜欢手机或配件，记得\u201c收藏\u201d一下');
    expect(FALLBACK_TIP).toBe(PHONE_TIPS[0]);
  });

  it.each([
    ['a text of separators only', () => hostWith('|||')],
    ['a stored value that is not text', () => hostWith(12)],
    ['a device type that is not an integer', () => hostWith('', 'x')],
    ['a host without the stored value', () => new FakeHost().on('getDeviceType', { result: 2 }).install()],
  ])('fails on %s', async (_name, setUp) => {
    setUp();
    await expect(LoadingTipsUtils.getLoadTips()).rejects.toThrow();
  });
});
