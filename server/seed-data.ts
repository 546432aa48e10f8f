// What the demonstration database holds: engineers of several cities, two
// customers and orders along the whole lifecycle. Texts are the catalogue's own.
import type { ReviewTag } from '../domain/review-words';

/**
 * One engineer of the demonstration. Orders refer to an engineer by `key`, so a key must be unique
 * in the list, and renaming one means changing the `master` and `prefer` values that use it.
 */
export interface DemoEngineer {
  key: string;
  name: string;
  city: string;
  title: string;
  years: number;
  cert: string;
  /**
   * Display text with its unit included, such as '12 分钟', so it can't be compared or sorted as a
   * number.
   */
  resp: string;
  rating: number;
  jobs: number;
  tags: string[];
  /**
   * Free text as well: the quantity is part of the string, as in 'SAS 1.2T 10K ×6', and is not
   * held separately.
   */
  stock: string[];
}

/**
 * Ten engineers in seven cities. The seed test asks for at least five different cities among the
 * engineers the API returns, so removing entries can break it. Beijing and Shanghai have several
 * each, and the demo orders draw their engineers from those two.
 */
export const DEMO_ENGINEERS: DemoEngineer[] = [
  {
    key: 'chen',
    name: '陈志远',
    city: '北京',
    title: '服务器硬件工程师',
    years: 9,
    cert: '认证一级',
    resp: '12 分钟',
    rating: 4.9,
    jobs: 412,
    tags: ['Dell / HPE 整机', 'RAID 数据恢复', 'BMC 带外管理'],
    stock: ['DDR4 ECC 32G ×4', 'SAS 1.2T 10K ×2', '750W 冗余电源 ×1'],
  },
  {
    key: 'liu',
    name: '刘海涛',
    city: '北京',
    title: '存储与阵列工程师',
    years: 7,
    cert: '认证二级',
    resp: '15 分钟',
    rating: 4.8,
    jobs: 286,
    tags: ['RAID 重建', 'NAS 部署', '硬盘开盘前处理'],
    stock: ['SAS 1.2T 10K ×6', 'SAS 2.4T 7.2K ×2', 'RAID 卡电池 ×2'],
  },
  {
    key: 'zhao',
    name: '赵明',
    city: '北京',
    title: '整机与散热工程师',
    years: 5,
    cert: '认证二级',
    resp: '20 分钟',
    rating: 4.7,
    jobs: 158,
    tags: ['整机清洁保养', '风道优化', '电源更换'],
    stock: ['风扇 / 硅脂套装', 'DDR4 16G ×4'],
  },
  {
    key: 'lin',
    name: '林晓峰',
    city: '上海',
    title: '主板级芯片维修',
    years: 11,
    cert: '认证一级',
    resp: '9 分钟',
    rating: 4.9,
    jobs: 586,
    tags: ['BGA 返修', '供电电路', '板卡级诊断'],
    stock: ['DDR4 ECC 32G ×2', 'SATA 480G 固态 ×3', '主板电容套件'],
  },
  {
    key: 'huang',
    name: '黄嘉文',
    city: '上海',
    title: '网络与光纤工程师',
    years: 8,
    cert: '认证二级',
    resp: '18 分钟',
    rating: 4.8,
    jobs: 301,
    tags: ['交换机排障', '光模块', '链路丢包'],
    stock: ['10G 光模块 ×4', '光纤跳线套装'],
  },
  {
    key: 'zhou',
    name: '周子豪',
    city: '深圳',
    title: '存储与阵列工程师',
    years: 7,
    cert: '认证二级',
    resp: '15 分钟',
    rating: 4.8,
    jobs: 297,
    tags: ['RAID 重建', 'NAS 部署'],
    stock: ['SAS 1.2T 10K ×6', 'SAS 2.4T 7.2K ×2'],
  },
  {
    key: 'wu',
    name: '吴俊杰',
    city: '杭州',
    title: '整机与散热工程师',
    years: 6,
    cert: '认证二级',
    resp: '18 分钟',
    rating: 4.8,
    jobs: 231,
    tags: ['整机清洁保养', '风道优化', '电源更换'],
    stock: ['风扇 / 硅脂套装', '750W 冗余电源 ×1'],
  },
  {
    key: 'zheng',
    name: '郑凯',
    city: '成都',
    title: '网络与光纤工程师',
    years: 8,
    cert: '认证二级',
    resp: '20 分钟',
    rating: 4.7,
    jobs: 348,
    tags: ['交换机排障', '光模块', '链路丢包'],
    stock: ['10G 光模块 ×4', '千兆交换机备机 ×1'],
  },
  {
    key: 'wang',
    name: '王磊',
    city: '武汉',
    title: '企业 IT 硬件外包',
    years: 10,
    cert: '认证一级',
    resp: '14 分钟',
    rating: 4.9,
    jobs: 503,
    tags: ['多品牌整机', '批量部署', '上门巡检'],
    stock: ['DDR4 ECC 32G ×3', 'SATA 480G 固态 ×5', '电源模块 ×2'],
  },
  {
    key: 'he',
    name: '何思远',
    city: '广州',
    title: '笔记本与台式机维修',
    years: 6,
    cert: '认证二级',
    resp: '16 分钟',
    rating: 4.8,
    jobs: 264,
    tags: ['笔记本换屏', '进液处理', '电池更换'],
    stock: ['原装笔记本电池 ×3', '笔记本液晶屏 ×1'],
  },
];

/**
 * The `key` values are what an order's `owner` names. They are plain strings to the compiler, so a
 * misspelt owner is not caught by type checking.
 */
export const DEMO_CUSTOMERS = [
  { key: 'zhang', name: '张伟', city: '北京' },
  { key: 'li', name: '李娜', city: '上海' },
];

/**
 * One order as it should look when seeding is done, not as it was filed: the status is given
 * outright, and the optional fields have to fit it. The compiler does not check that fit, so a new
 * entry must keep `master`, `review` and `rework` consistent with its status by hand.
 */
export interface DemoOrder {
  /** Customer key, or null for an order filed without an account. */
  owner: string | null;
  /** Engineer key, once claimed. */
  master?: string;
  /**
   * Also an engineer key, but a wish and not a claim: the one order that sets it is still at
   * status 1 and has no `master`.
   */
  prefer?: string;
  /**
   * The list uses 1 to 5 and -1. Orders at 2 and above name a `master`; those at 1 and -1 do not.
   * The seed test expects exactly these six values to occur, so the last order of any status can't
   * be dropped.
   */
  status: number;
  device: string;
  model?: string;
  sn?: string;
  symptoms: string[];
  desc?: string;
  /**
   * 'P1' to 'P3' in this list. It affects more than display: the seed test expects no P1 order to
   * have a booked visit window.
   */
  urgency: string;
  mode: string;
  city: string;
  area: string;
  /**
   * A flag and not a number, so no phone number is written in this data. Only one order leaves it
   * out, and that order has no owner either.
   */
  phone?: boolean;
  /** Filed this many hours before the seeding. */
  hoursAgo: number;
  /**
   * The `ReviewTag` type makes a tag outside the review vocabulary a compile error. Only an order
   * at status 5 carries a review, and another order at 5 has none, so both cases appear in the
   * demonstration.
   */
  review?: { rating: number; tags: ReviewTag[]; text: string };
  /**
   * The customer's complaint after an earlier repair. The order that has it stands at status 2
   * again although it was filed 20 days ago, which is why it is much older than the other order at
   * that status.
   */
  rework?: string;
}

/**
 * Ages are relative, so the data looks equally fresh whenever it is seeded: 24 * 9 means filed 216
 * hours before. The entries at status 5 must stay recent enough for their service warranty to be
 * running, because the seed test checks that it ends after the seeding time. In each entry the
 * engineer, where named, works in the order's city, and an owned order lies in its owner's city;
 * keep both when adding one.
 */
export const DEMO_ORDERS: DemoOrder[] = [
  {
    owner: null,
    status: 1,
    device: 'server',
    model: 'PowerEdge R740',
    symptoms: ['ECC 报错', '规律性重启'],
    urgency: 'P1',
    mode: '工程师上门',
    city: '北京',
    area: '海淀区中关村',
    phone: true,
    hoursAgo: 1,
  },
  {
    owner: 'zhang',
    prefer: 'chen',
    status: 1,
    device: 'desktop',
    symptoms: ['内存报警', '识别不到硬盘'],
    desc: '开机滴滴响，偶尔能进系统',
    urgency: 'P2',
    mode: '工程师上门',
    city: '北京',
    area: '朝阳区望京',
    phone: true,
    hoursAgo: 3,
  },
  {
    owner: 'zhang',
    master: 'liu',
    status: 2,
    device: 'storage',
    model: 'Synology DS920+',
    symptoms: ['阵列降级', '硬盘故障灯'],
    urgency: 'P1',
    mode: '工程师上门',
    city: '北京',
    area: '丰台区',
    phone: true,
    hoursAgo: 6,
  },
  {
    owner: 'zhang',
    master: 'chen',
    status: 3,
    device: 'server',
    model: 'ProLiant DL380 Gen10',
    sn: 'CN7301ABCD',
    symptoms: ['电源模块报警', '冗余电源失效'],
    urgency: 'P1',
    mode: '工程师上门',
    city: '北京',
    area: '西城区金融街',
    phone: true,
    hoursAgo: 20,
  },
  {
    owner: 'li',
    master: 'lin',
    status: 4,
    device: 'laptop',
    model: 'ThinkPad X1 Carbon',
    symptoms: ['屏幕不亮'],
    urgency: 'P2',
    mode: '寄修到店',
    city: '上海',
    area: '徐汇区',
    phone: true,
    hoursAgo: 30,
  },
  {
    owner: 'zhang',
    master: 'chen',
    status: 5,
    device: 'network',
    model: 'H3C S5130',
    symptoms: ['光模块不识别', '链路闪断'],
    urgency: 'P2',
    mode: '工程师上门',
    city: '北京',
    area: '海淀区上地',
    phone: true,
    hoursAgo: 24 * 9,
    review: { rating: 5, tags: ['准时上门', '价格透明'], text: '半小时定位到光模块，换完当场测通。' },
  },
  {
    owner: 'li',
    master: 'lin',
    status: 5,
    device: 'server',
    model: 'PowerEdge R640',
    sn: 'SH2209XYZ',
    symptoms: ['RAID 降级', '硬盘黄灯 / 掉盘'],
    urgency: 'P1',
    mode: '工程师上门',
    city: '上海',
    area: '浦东新区张江',
    phone: true,
    hoursAgo: 24 * 4,
  },
  {
    owner: 'li',
    master: 'huang',
    status: 2,
    device: 'desktop',
    symptoms: ['风扇异响', '机箱过热'],
    urgency: 'P3',
    mode: '工程师上门',
    city: '上海',
    area: '静安区',
    phone: true,
    hoursAgo: 24 * 20,
    rework: '风扇换过后又开始响',
  },
  {
    owner: 'zhang',
    status: -1,
    device: 'laptop',
    symptoms: ['电池不充电'],
    urgency: 'P3',
    mode: '远程协助',
    city: '北京',
    area: '东城区',
    phone: true,
    hoursAgo: 24 * 2,
  },
  {
    owner: null,
    status: 1,
    device: 'storage',
    symptoms: ['NAS 无法访问'],
    desc: '办公室共享盘突然打不开',
    urgency: 'P2',
    mode: '工程师上门',
    city: '深圳',
    area: '南山区科技园',
    phone: true,
    hoursAgo: 2,
  },
  {
    owner: null,
    status: 1,
    device: 'unknown',
    symptoms: ['时好时坏'],
    urgency: 'P3',
    mode: '寄修到店',
    city: '杭州',
    area: '西湖区',
    hoursAgo: 5,
  },
  {
    owner: null,
    status: 1,
    device: 'network',
    symptoms: ['丢包严重', '端口频繁 up/down'],
    urgency: 'P1',
    mode: '工程师上门',
    city: '成都',
    area: '高新区',
    phone: true,
    hoursAgo: 4,
  },
];
