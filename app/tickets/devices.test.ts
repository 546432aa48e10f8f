/*
 * Checks the sheet of one device's repair history, and what opening a device does when the cached
 * ledger has no such key. `device` supplies a complete record that each case overrides in part.
 * Wording is checked on the `text` of the markup, button attributes on the markup itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { cache } from '../core/state';
import { stubToast, text } from '../core/testing';
import type { DeviceRecord } from '../core/types';
import { deviceSheetHTML, openDevice } from './devices';

/**
 * Noon without an offset is read as local time. A bare date would be midnight UTC, which is still
 * the day before in zones west of it.
 */
const at = (day: string) => new Date(`${day}T12:00:00`).getTime();

/**
 * The merge is shallow: passing `orders` replaces the whole list, while `count`, `lastAt` and
 * `lastNo` keep the values given here.
 */
const device = (over: Partial<DeviceRecord> = {}): DeviceRecord => ({
  key: 'sn:CN1',
  device: 'server',
  model: 'R740',
  sn: 'CN1',
  count: 2,
  lastAt: at('2026-11-17'),
  lastNo: 'QZ261117-002',
  orders: [
    { id: 'b', no: 'QZ261117-002', at: at('2026-11-17'), desc: '又蓝屏', total: 0, status: 2 },
    { id: 'a', no: 'QZ251101-001', at: at('2025-11-01'), desc: '', total: 1160, status: 5 },
  ],
  ...over,
});

describe('device sheet', () => {
  it.each([
    ['a lifetime warranty', { warrantyLifetime: true, warrantyActive: true }, '保修 终身保修'],
    ['a running warranty', { warrantyActive: true, warrantyEndAt: at('2028-11-01') }, '保修 保修至 2028-11-01'],
    ['an ended warranty', { warrantyActive: false, warrantyEndAt: at('2026-11-19') }, '保修 已过保（2026-11-19）'],
    ['no warranty at all', {}, '保修 暂无保修记录'],
  ])('with %s', (_name, over, line) => {
    expect(text(deviceSheetHTML(device(over)).s)).toContain(line);
  });

  // Order `c` is newer but at status 4, so rework goes to `b`, the first at status 5, and not to
  // the older `a`. A total of 0 or none prints no amount, and an empty description prints a dash.
  it('lists the repairs with description and total, and offers rework for the first finished one', () => {
    const s = deviceSheetHTML(
      device({
        orders: [
          { id: 'c', no: 'N3', at: at('2026-11-17'), desc: '又蓝屏', total: 0, status: 4 },
          { id: 'b', no: 'N2', at: at('2026-10-01'), desc: '', status: 5 },
          { id: 'a', no: 'N1', at: at('2025-11-01'), desc: '内存报错', total: 1160, status: 5 },
          { id: 'z', no: 'N0', at: at('2025-01-01'), desc: '', status: -1 },
          { id: 'y', no: 'N-', at: at('2024-01-01'), desc: '', status: 1 },
        ],
      }),
    ).s;
    const t = text(s);
    // The 2 comes from the record's `count`, although five orders are listed; the latest date and
    // number below also come from the record.
    expect(t).toContain('R740 序列号 CN1 · 共 2 次维修');
    expect(t).toContain('最近一次 2026-11-17 · QZ261117-002');
    expect(t).toContain('2026-11-17 · N3 又蓝屏 已派单 ›');
    expect(t).toContain('2026-10-01 · N2 — 已完成 ›');
    expect(t).toContain('2025-11-01 · N1 内存报错 · ¥1,160 已完成 ›');
    expect(t).toContain('N0 — 已取消 ›');
    expect(t).toContain('N- — 待接单 ›');
    expect(s).toContain('data-act="rework" data-arg="b">保修内报修这台设备');
  });

  it('names the kind and the grouping when there is no model and no serial number, and offers no rework before a repair is done', () => {
    const s = deviceSheetHTML(
      device({ model: '', sn: '', device: 'laptop', orders: [{ id: 'a', no: 'N1', at: 1, desc: '', status: 3 }] }),
    ).s;
    // Anchored at the start: with no model, the device kind has to be the first words of the
    // sheet.
    expect(text(s)).toMatch(/^笔记本 未录序列号，按型号归并 · 共 2 次维修/);
    expect(s).not.toContain('保修内报修这台设备');
  });
});

describe('opening a device', () => {
  it('that the latest ledger no longer holds says the record has changed', () => {
    const toast = stubToast();
    // The cache is shared module state, so it is emptied and the stub removed even when the
    // expectation throws.
    try {
      cache.devices = [device()];
      openDevice('sn:OTHER');
      expect(toast.textContent).toBe('设备记录已更新，请刷新');
    } finally {
      vi.unstubAllGlobals();
      cache.devices = [];
    }
  });
});
