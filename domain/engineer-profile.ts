// What an engineer's public card says besides the name and city: the skills
// and years the applicant gives at sign-up, and the level the operator
// grants at approval.

/** The skills an applicant may name, as the card shows them. */
export const ENGINEER_SKILLS = [
  '台式机 / 笔记本',
  '服务器整机',
  '存储阵列 / RAID',
  '数据恢复',
  '主板芯片级维修',
  '网络设备',
  '显卡 / GPU',
  'BMC 带外管理',
] as const;

export const SKILLS_MAX = 4;
export const YEARS_MAX = 50;

/**
 * The levels an approval grants, from the one every approved engineer holds
 * up; the card shows the level as the engineer's badge. The note says what
 * each adds, so the number is never read the wrong way round.
 */
export const ENGINEER_LEVELS = [
  { cert: '认证一级', note: '整机与部件诊断、更换' },
  { cert: '认证二级', note: '另能处理阵列与数据恢复' },
  { cert: '认证三级', note: '另能做主板芯片级维修' },
] as const;

export const LEVEL_CERTS: readonly string[] = ENGINEER_LEVELS.map((l) => l.cert);
