// A customer's repairs per device. Orders with the same serial number are one
// machine; without a serial number, orders of the same kind and model are
// taken as one. The warranty state is worked out here, never by the page.
import type { OrdersTable } from '../orders/tables';
import { parseJson } from '../orders/view';
import { coverEndAt, daysLeft, type WarrantyCard } from '../orders/warranty';
import { parseList } from '../users/repo';

export interface DeviceRecord {
  key: string;
  device: string;
  model: string;
  sn: string;
  count: number;
  warrantyLifetime: boolean;
  warrantyActive: boolean;
  warrantyEndAt?: number;
  daysToWarrantyEnd?: number;
  lastAt: number;
  lastNo: string;
  orders: { id: string; no: string; at: number; desc: string; total?: number; status: number }[];
}

/** Serial numbers and models are typed by hand: case and spacing do not make another machine. */
const norm = (s: string): string => s.trim().replace(/\s+/g, ' ').toUpperCase();

export const deviceKey = (o: Pick<OrdersTable, 'device' | 'model' | 'sn'>): string =>
  norm(o.sn) ? `sn:${norm(o.sn)}` : `model:${o.device}:${norm(o.model)}`;

type Row = Pick<
  OrdersTable,
  'id' | 'no' | 'status' | 'device' | 'model' | 'sn' | 'desc' | 'symptoms' | 'quote' | 'warranty' | 'created_at'
>;

/** The ledger from the customer's orders, given newest first; devices by their latest repair. */
export function buildLedger(rows: Row[], now: number): DeviceRecord[] {
  const byKey = new Map<string, DeviceRecord & { warranties: WarrantyCard[] }>();
  for (const o of rows) {
    const key = deviceKey(o);
    let d = byKey.get(key);
    if (!d) {
      d = {
        key,
        device: o.device,
        model: o.model.trim(),
        sn: o.sn.trim(),
        count: 0,
        warrantyLifetime: false,
        warrantyActive: false,
        lastAt: o.created_at,
        lastNo: o.no,
        orders: [],
        warranties: [],
      };
      byKey.set(key, d);
    }
    if (!d.model && o.model.trim()) d.model = o.model.trim();
    d.count += 1;
    const total = parseJson<{ total?: number }>(o.quote)?.total;
    d.orders.push({
      id: o.id,
      no: o.no,
      at: o.created_at,
      // An order filed with symptoms only still says what was wrong.
      desc: o.desc.trim() || parseList(o.symptoms).join('、'),
      ...(typeof total === 'number' ? { total } : {}),
      status: o.status,
    });
    const w = parseJson<WarrantyCard>(o.warranty);
    if (w) d.warranties.push(w);
  }
  return [...byKey.values()].map(({ warranties, ...d }) => {
    const lifetime = warranties.some((w) => !!w.lifetime);
    // A repair is under warranty until the later end of its parts and its service warranty.
    const ends = warranties.map(coverEndAt).filter((t): t is number => t !== null);
    const endAt = ends.length ? Math.max(...ends) : undefined;
    const active = lifetime || (endAt !== undefined && endAt > now);
    return {
      ...d,
      warrantyLifetime: lifetime,
      warrantyActive: active,
      ...(endAt !== undefined ? { warrantyEndAt: endAt } : {}),
      ...(active && !lifetime && endAt !== undefined ? { daysToWarrantyEnd: daysLeft(endAt, now) } : {}),
    };
  });
}
