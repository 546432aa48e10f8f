// The fixed service catalogue. Every text here is shown to users as it stands.

export const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '郑州'];

/**
 * `id` is the value that travels: the new-order schema accepts just the ids listed in `DEVICES`,
 * and `SYMPTOMS`, `FEE` and `LABOR` are keyed by it. The other fields are display text and an icon
 * key.
 */
export interface DeviceKind {
  id: string;
  name: string;
  icon: string;
  desc: string;
}

/**
 * Order matters at the end: `devInfo` falls back to the last element, so a new kind goes before
 * `unknown`. It also needs its own entries in `SYMPTOMS`, `FEE` and `LABOR`; those are typed by
 * plain string keys, so the compiler does not report a missing one.
 */
export const DEVICES: DeviceKind[] = [
  { id: 'server', name: '服务器', icon: 'server', desc: '机架式 / 塔式 / 虚拟化' },
  { id: 'desktop', name: '台式电脑', icon: 'desktop', desc: '办公 / 网吧 / 工作站' },
  { id: 'laptop', name: '笔记本', icon: 'laptop', desc: '商务本 / 游戏本' },
  { id: 'storage', name: '存储阵列', icon: 'storage', desc: 'NAS / SAN / 硬盘柜' },
  { id: 'network', name: '网络设备', icon: 'network', desc: '交换机 / 路由 / 光模块' },
  { id: 'unknown', name: '不确定', icon: 'help', desc: '描述现象，帮您判断' },
];

/** The kind with that id; the last kind ("不确定") for anything else. */
export const devInfo = (id: string | null | undefined): DeviceKind => DEVICES.find((d) => d.id === id) || DEVICES[DEVICES.length - 1];

/**
 * `g` is the group's heading. The texts in `items` double as lookup keys, since `PART_MAP` is
 * keyed by the same strings.
 */
export interface SymptomGroup {
  g: string;
  items: string[];
}

/**
 * Keyed by device id. Rewording an item that also appears in `PART_MAP` means changing the key
 * there too, or the symptom no longer finds its part. The new-order schema limits symptoms by
 * length and number, not to these texts, so an order may hold others.
 */
export const SYMPTOMS: Record<string, SymptomGroup[]> = {
  server: [
    { g: '电源', items: ['无法上电', '电源模块报警', '冗余电源失效', '开机自动断电'] },
    { g: '主板 / CPU', items: ['无显示、无自检', 'BMC / IPMI 不通', 'CPU 高温告警', 'PCIe 插槽不识别'] },
    { g: '内存', items: ['ECC 报错', '内存自检失败', '规律性重启'] },
    { g: '存储', items: ['RAID 降级', '硬盘黄灯 / 掉盘', '阵列无法挂载'] },
    { g: '散热', items: ['风扇狂转、噪音大', '风道积灰、局部过热'] },
  ],
  desktop: [
    { g: '开机', items: ['按电源无反应', '风扇转但不亮屏', '反复重启'] },
    { g: '板卡', items: ['显卡花屏 / 无输出', '内存报警', '主板电容鼓包'] },
    { g: '硬盘', items: ['识别不到硬盘', '异响、咔哒声', '系统频繁卡死'] },
    { g: '电源 / 散热', items: ['电源烧糊味', '风扇异响', '机箱过热'] },
    { g: '外设接口', items: ['USB 失灵', '网口不通', '前面板音频失效'] },
  ],
  laptop: [
    { g: '开机', items: ['无法开机', '开机黑屏', '自动关机'] },
    { g: '屏幕', items: ['屏幕不亮', '花屏 / 条纹', '转轴松动'] },
    { g: '供电', items: ['电池不充电', '适配器不识别', '接口松动'] },
    { g: '输入 / 结构', items: ['键盘失灵', '触控板异常', '进液、摔碰'] },
    { g: '散热', items: ['风扇噪音大', '机身烫手降频'] },
  ],
  storage: [
    { g: '阵列', items: ['阵列降级', '重建失败', '磁盘离线'] },
    { g: '硬盘', items: ['硬盘故障灯', 'SMART 告警', '硬盘异响'] },
    { g: '访问', items: ['NAS 无法访问', '共享掉线', '容量异常'] },
  ],
  network: [
    { g: '端口', items: ['端口不通', '端口频繁 up/down', 'PoE 不供电'] },
    { g: '光模块', items: ['光模块不识别', '光衰过大', '链路闪断'] },
    { g: '整机', items: ['交换机无法启动', '配置丢失', '丢包严重'] },
  ],
  unknown: [{ g: '现象', items: ['能开机但用不了', '时好时坏', '有异响 / 异味', '说不清楚'] }],
};

/**
 * A missing or empty device and an id without a table both end at the `unknown` groups, so the
 * caller gets a list to show: "laptop" gives its five groups, null gives the single 现象 group.
 */
export const symptomsOf = (device: string | null | undefined): SymptomGroup[] => (device && SYMPTOMS[device]) || SYMPTOMS.unknown;

/**
 * `k` is the value an order carries; the rest is for display.
 */
export interface UrgencyLevel {
  k: 'P1' | 'P2' | 'P3';
  name: string;
  desc: string;
  badge: string;
}

/**
 * The new-order schema builds its accepted urgency values from the `k` of these rows, so removing
 * a row makes requests with that value fail.
 */
export const URGENCY: UrgencyLevel[] = [
  { k: 'P1', name: '业务中断', desc: '系统不可用，需尽快上门', badge: 'badge-p1' },
  { k: 'P2', name: '服务降级', desc: '能用但异常，今日处理', badge: 'badge-p2' },
  { k: 'P3', name: '计划维护', desc: '不影响业务，可预约时间', badge: 'badge-p3' },
];

/**
 * Unlike `devInfo`, this has no fallback row: an unknown or absent level gives undefined, which
 * the caller must handle.
 */
export const urgencyOf = (k: string | null | undefined): UrgencyLevel | undefined => URGENCY.find((u) => u.k === k);

/**
 * These texts are themselves the values the new-order schema accepts, with no separate id, so
 * rewording one changes what a request must send.
 */
export const MODES = ['工程师上门', '寄修到店', '远程协助'];

export interface StatusRow {
  k: string;
  t: string;
  d: string;
}

/**
 * A row's position is the order's status number: 0 is 已挂号, 4 is 已派单, 5 is 已完成. `statusOf` indexes
 * by it and `isUnderWay` relies on 1 to 4 being the middle steps, so inserting or reordering rows
 * would change the meaning of existing orders.
 */
export const STATUS: StatusRow[] = [
  { k: 'reg', t: '已挂号', d: '工单创建，正在按部件分诊' },
  { k: 'triage', t: '已分诊', d: '故障方向已定位到具体部件' },
  { k: 'diagnose', t: '初诊中', d: '工程师远程判定故障件' },
  { k: 'quote', t: '已报价', d: '备件与工时明细待你确认' },
  { k: 'dispatch', t: '已派单', d: '工程师携带备件上门' },
  { k: 'done', t: '已完成', d: '工单结束，已写入设备档案' },
];

/**
 * Kept outside `STATUS` because its number, -1, is not an array position.
 */
export const CANCELLED: StatusRow = { k: 'cancelled', t: '已取消', d: '工单已取消，如需继续维修请重新挂号' };

/** The status row of an order: cancelled for -1, the table for 0 to 5, else "已挂号". */
export function statusOf(order: { status?: unknown } | null | undefined): StatusRow {
  // A null or undefined order gives undefined here and falls through to the first row instead of
  // throwing.
  const s = order?.status;
  if (s === -1) return CANCELLED;
  // The integer test matters because 2.5 lies within the range but would index nothing. A numeric
  // string such as "3" fails the type test and also gets the first row.
  if (typeof s === 'number' && Number.isInteger(s) && s >= 0 && s <= 5) return STATUS[s];
  return STATUS[0];
}

/** Under way (1 to 4): past the filing, neither finished nor cancelled. What 进行中 counts everywhere. */
export const isUnderWay = (o: { status: number }): boolean => o.status >= 1 && o.status <= 4;

/**
 * `price` is what is charged and `market` the reference a saving is measured against: 760 against
 * 680 for the ECC memory is 80 per piece. `warranty` is display text, not a number of months.
 */
export interface PartEntry {
  name: string;
  price: number;
  market: number;
  warranty: string;
}

/**
 * Parts that answer several symptoms are named once, and `PART_MAP` points to the same object from
 * each key. Changing a price here therefore changes it for all those symptoms, and modifying an
 * entry at run time would show under each of them.
 */
const RAM_ECC: PartEntry = { name: 'DDR4 ECC 32GB 内存条', price: 680, market: 760, warranty: '三年换新' };
const SAS_12: PartEntry = { name: 'SAS 1.2TB 10K 企业级硬盘', price: 520, market: 610, warranty: '三年换新' };
const PSU: PartEntry = { name: '750W 冗余电源模块', price: 890, market: 980, warranty: '一年换新' };
/**
 * The dash fills the required `warranty` text where the other parts state a term.
 */
const FAN: PartEntry = { name: '机箱风扇 + 硅脂保养套装', price: 120, market: 158, warranty: '—' };

/**
 * Looked up by the exact symptom text, spaces and punctuation included. Many symptoms, such as
 * 反复重启, have no entry, so a lookup can give undefined although the declared type does not say so.
 */
export const PART_MAP: Record<string, PartEntry> = {
  'ECC 报错': RAM_ECC,
  内存自检失败: RAM_ECC,
  内存报警: { name: 'DDR4 16GB 内存条', price: 240, market: 279, warranty: '终身保固' },
  'RAID 降级': SAS_12,
  '硬盘黄灯 / 掉盘': SAS_12,
  硬盘故障灯: SAS_12,
  磁盘离线: { name: 'SAS 2.4TB 7.2K 企业级硬盘', price: 760, market: 860, warranty: '三年换新' },
  电源模块报警: PSU,
  冗余电源失效: PSU,
  识别不到硬盘: { name: 'SATA 480GB 固态硬盘', price: 260, market: 299, warranty: '三年换新' },
  '风扇狂转、噪音大': FAN,
  风扇异响: FAN,
  光模块不识别: { name: '10G SFP+ 光模块', price: 320, market: 380, warranty: '一年换新' },
  屏幕不亮: { name: '笔记本液晶屏总成', price: 620, market: 720, warranty: '一年换新' },
  电池不充电: { name: '原装笔记本电池', price: 380, market: 449, warranty: '一年换新' },
};

/**
 * Both tables carry one amount for each id in `DEVICES`, `unknown` included, so a device resolved
 * through `devInfo` finds a fee and a labor figure.
 */
export const FEE: Record<string, number> = { server: 120, desktop: 60, laptop: 80, storage: 120, network: 80, unknown: 60 };
export const LABOR: Record<string, number> = { server: 240, desktop: 160, laptop: 180, storage: 240, network: 200, unknown: 160 };

/**
 * Has the fields of the directory's `EngineerCard` except `online`, but all required. `resp` is
 * finished text with its unit ("12 分钟"), so it cannot be compared or sorted as a number.
 */
export interface SampleEngineer {
  id: string;
  name: string;
  city: string;
  title: string;
  years: number;
  rating: number;
  jobs: number;
  resp: string;
  cert: string;
  tags: string[];
  stock: string[];
}

/** Built-in sample engineers, shown only in demo mode. */
export const MASTERS: SampleEngineer[] = [
  {
    id: 'm1',
    name: '陈工',
    city: '北京',
    title: '服务器硬件工程师',
    years: 9,
    rating: 4.9,
    jobs: 412,
    resp: '12 分钟',
    cert: '认证一级',
    tags: ['Dell / HPE 整机', 'RAID 数据恢复', 'BMC 带外管理'],
    stock: ['DDR4 ECC 32G ×4', 'SAS 1.2T 10K ×2', '750W 冗余电源 ×1'],
  },
  {
    id: 'm2',
    name: '林工',
    city: '上海',
    title: '主板级芯片维修',
    years: 11,
    rating: 4.9,
    jobs: 586,
    resp: '9 分钟',
    cert: '认证一级',
    tags: ['BGA 返修', '供电电路', '板卡级诊断'],
    stock: ['DDR4 ECC 32G ×2', 'SATA 480G 固态 ×3', '主板电容套件'],
  },
  {
    id: 'm3',
    name: '周工',
    city: '深圳',
    title: '存储与阵列工程师',
    years: 7,
    rating: 4.8,
    jobs: 297,
    resp: '15 分钟',
    cert: '认证二级',
    tags: ['RAID 重建', 'NAS 部署', '硬盘开盘前处理'],
    stock: ['SAS 1.2T 10K ×6', 'SAS 2.4T 7.2K ×2', 'RAID 卡电池 ×2'],
  },
  {
    id: 'm4',
    name: '吴工',
    city: '杭州',
    title: '整机与散热工程师',
    years: 6,
    rating: 4.8,
    jobs: 231,
    resp: '18 分钟',
    cert: '认证二级',
    tags: ['整机清洁保养', '风道优化', '电源更换'],
    stock: ['风扇 / 硅脂套装', '750W 冗余电源 ×1', 'DDR4 ECC 16G ×4'],
  },
  {
    id: 'm5',
    name: '郑工',
    city: '成都',
    title: '网络与光纤工程师',
    years: 8,
    rating: 4.7,
    jobs: 348,
    resp: '20 分钟',
    cert: '认证二级',
    tags: ['交换机排障', '光模块', '链路丢包'],
    stock: ['10G 光模块 ×4', '千兆交换机备机 ×1', '光纤跳线套装'],
  },
  {
    id: 'm6',
    name: '王工',
    city: '武汉',
    title: '企业 IT 硬件外包',
    years: 10,
    rating: 4.9,
    jobs: 503,
    resp: '14 分钟',
    cert: '认证一级',
    tags: ['多品牌整机', '批量部署', '上门巡检'],
    stock: ['DDR4 ECC 32G ×3', 'SATA 480G 固态 ×5', '电源模块 ×2'],
  },
];
