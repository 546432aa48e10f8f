/*
 * Checks the arithmetic of a quote at both ends: the draft built from an order's device, urgency,
 * mode and symptoms, and the total recomputed from edited form values. The draft cases rely on the
 * prices in the catalogue, so a price change there means new expected numbers here. The
 * catalogue's own fallbacks for unknown statuses and devices are checked last.
 */
import { describe, expect, it } from 'vitest';
import { devInfo, statusOf } from './catalogue';
import { buildQuote, qTotal } from './quote';

describe('buildQuote', () => {
  // In the first row, labour of 240 becomes 360 at P1, and 120 + 360 + 680 for one memory module
  // makes 1160. The unknown device falls back to a fee of 60 and labour of 160, raised to 240, for
  // a total of 300. Bringing the device in still costs the fee; remote help alone waives it.
  it.each([
    [
      'server P1 on site, two symptoms of one part',
      { device: 'server', urgency: 'P1', mode: '工程师上门', symptoms: ['ECC 报错', '内存自检失败'] },
      { fee: 120, labor: 360, names: ['DDR4 ECC 32GB 内存条'], total: 1160, saving: 80 },
    ],
    [
      'storage P2, third part already taken',
      { device: 'storage', urgency: 'P2', mode: '工程师上门', symptoms: ['RAID 降级', '磁盘离线', '硬盘故障灯'] },
      { fee: 120, labor: 240, names: ['SAS 1.2TB 10K 企业级硬盘', 'SAS 2.4TB 7.2K 企业级硬盘'], total: 1640, saving: 190 },
    ],
    [
      'desktop with three mapped symptoms keeps two parts',
      { device: 'desktop', urgency: 'P3', mode: '工程师上门', symptoms: ['内存报警', '识别不到硬盘', '风扇异响'] },
      { fee: 60, labor: 160, names: ['DDR4 16GB 内存条', 'SATA 480GB 固态硬盘'], total: 720, saving: 78 },
    ],
    [
      'remote laptop P3',
      { device: 'laptop', urgency: 'P3', mode: '远程协助', symptoms: ['屏幕不亮'] },
      { fee: 0, labor: 120, names: ['笔记本液晶屏总成'], total: 740, saving: 100 },
    ],
    [
      'remote P1 raises remote labour',
      { device: 'network', urgency: 'P1', mode: '远程协助', symptoms: [] },
      { fee: 0, labor: 180, names: [], total: 180, saving: 0 },
    ],
    [
      'brought-in desktop without mapped symptoms',
      { device: 'desktop', urgency: 'P3', mode: '寄修到店', symptoms: ['反复重启'] },
      { fee: 60, labor: 160, names: [], total: 220, saving: 0 },
    ],
    [
      'unknown device kind',
      { device: 'toaster', urgency: 'P1', mode: '工程师上门', symptoms: [] },
      { fee: 60, labor: 240, names: [], total: 300, saving: 0 },
    ],
  ])('%s', (_name, order, want) => {
    const q = buildQuote(order);
    // Names are compared in order, which is the order of the symptoms that led to them. The
    // creation time is left out because it defaults to the current clock.
    expect({ fee: q.fee, labor: q.labor, names: q.parts.map((p) => p.name), total: q.total, saving: q.saving }).toEqual(want);
    expect(q.parts.every((p) => p.qty === 1)).toBe(true);
  });
});

describe('qTotal', () => {
  it('reads text as numbers and counts a missing, empty or zero quantity as one', () => {
    // 120 + 360 + 680 × 1 + 520 × 1 + 10 × 3 = 1710.
    expect(
      qTotal({
        fee: '120',
        labor: 360,
        parts: [
          { price: '680', qty: '' },
          { price: 520, qty: 0 },
          { price: 10, qty: 3 },
        ],
      }),
    ).toBe(1710);
    // Amounts that cannot be read count as 0, so the total never turns into NaN.
    expect(qTotal({ fee: 'abc', labor: undefined, parts: [{ price: undefined }] })).toBe(0);
    expect(qTotal(null)).toBe(0);
  });
});

describe('catalogue lookups', () => {
  it.each([
    [{ status: 3 }, '已报价'],
    [{ status: -1 }, '已取消'],
    [{ status: 7 }, '已挂号'],
    [{}, '已挂号'],
    [null, '已挂号'],
  ])('statusOf(%j) is %s', (o, t) => expect(statusOf(o).t).toBe(t));

  it('devInfo falls back to the last kind', () => {
    expect(devInfo('laptop').name).toBe('笔记本');
    expect(devInfo('fridge')).toMatchObject({ name: '不确定', icon: 'help' });
  });
});
