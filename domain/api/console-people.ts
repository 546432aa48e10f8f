// The console's people: engineer applications and their review, accounts,
// one person's profile, bans and temporary passwords, and the audit log.
import { Type, type Static } from 'typebox';
import { LEVEL_CERTS } from '../engineer-profile';
import { ROLES } from './accounts';
import { Nullable, StringEnum } from './common';
import { PageFields, PageQuery } from './console-common';

/** An account's revision as a view showed it; a change of the account since refuses the view's change. */
const rev = Type.Integer({ minimum: 0, title: '版本' });

/** An engineer account as the applications list shows it. */
export const ConsoleEngineer = Type.Object({
  id: Type.String(),
  /** The account's revision, which a review is sent with. */
  rev: Type.Optional(Type.Number()),
  name: Type.String(),
  phoneMasked: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  createdAt: Type.Optional(Type.Number()),
  reviewedAt: Type.Optional(Nullable(Type.Number())),
  hasPhoto: Type.Optional(Type.Boolean()),
  engineerStatus: Type.Optional(Type.String()),
  cert: Type.Optional(Type.String()),
  /** What the applicant gave at sign-up, for the level to grant. */
  years: Type.Optional(Type.Number()),
  skills: Type.Optional(Type.Array(Type.String())),
  online: Type.Optional(Type.Boolean()),
  jobs: Type.Optional(Type.Number()),
  /** A banned engineer keeps the approval but can be given no order. */
  banned: Type.Optional(Type.Boolean()),
});
export type ConsoleEngineer = Static<typeof ConsoleEngineer>;

export const ConsoleEngineersAnswer = Type.Object({ engineers: Type.Array(ConsoleEngineer) });
export type ConsoleEngineersAnswer = Static<typeof ConsoleEngineersAnswer>;

/** An applicant's identity photo, base64. */
export const PhotoAnswer = Type.Object({ mime: Type.String(), data: Type.String() });
export type PhotoAnswer = Static<typeof PhotoAnswer>;

/** `again`: the deliberate re-review from the profile, which may approve a rejected application. */
export const ReviewApplication = Type.Object({
  action: StringEnum(['approve', 'reject'], { title: '审核动作' }),
  /** One of the levels the engineer's card may show. */
  cert: Type.Optional(StringEnum(LEVEL_CERTS, { title: '认证等级' })),
  reason: Type.Optional(Type.String({ maxLength: 200, title: '驳回原因' })),
  again: Type.Optional(Type.Boolean({ title: '重新审核' })),
  /** The account's revision the view showed: a review from an older view is refused. */
  rev: Type.Optional(rev),
});
export type ReviewApplication = Static<typeof ReviewApplication>;

export const AuditEntry = Type.Object({
  at: Type.Number(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  ip: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** What the log is searched by: the action, target, operator address or detail, and Beijing days. */
export const AuditFilter = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 60, title: '搜索内容' })),
  from: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title: '开始日期' })),
  to: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title: '结束日期' })),
});
export type AuditFilter = Static<typeof AuditFilter>;

export const AuditQuery = Type.Object({ ...AuditFilter.properties, ...PageQuery });
export type AuditQuery = Static<typeof AuditQuery>;

/** A page of the log, newest first. */
export const AuditAnswer = Type.Object({ audit: Type.Array(AuditEntry), ...PageFields });
export type AuditAnswer = Static<typeof AuditAnswer>;

export const UsersQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 40, title: '搜索内容' })),
  role: Type.Optional(StringEnum(['', ...ROLES], { title: '角色' })),
  ...PageQuery,
});
export type UsersQuery = Static<typeof UsersQuery>;

export const UserEntry = Type.Object({
  id: Type.String(),
  rev: Type.Optional(Type.Number()),
  name: Type.Optional(Type.String()),
  role: Type.Optional(Type.String()),
  phoneMasked: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  banned: Type.Optional(Type.Boolean()),
  accountStatus: Type.Optional(Type.String()),
  /** Orders the account filed or served. */
  orders: Type.Optional(Type.Number()),
  createdAt: Type.Optional(Type.Number()),
});
export type UserEntry = Static<typeof UserEntry>;

/** A page of the matching accounts, newest first. */
export const UsersAnswer = Type.Object({ users: Type.Array(UserEntry), ...PageFields });
export type UsersAnswer = Static<typeof UsersAnswer>;

/** The account record the profile shows: the full phone (operators call people), never the password. */
export const Profile = Type.Object({
  id: Type.String(),
  /** The account's revision, which a ban or a review is sent with. */
  rev: Type.Optional(Type.Number()),
  name: Type.Optional(Type.String()),
  role: Type.Optional(Type.String()),
  engineerStatus: Type.Optional(Type.String()),
  /** active, banned, cancelled or deleted. */
  accountStatus: Type.Optional(Type.String()),
  banReason: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  phoneMasked: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  createdAt: Type.Optional(Type.Number()),
  lastLoginAt: Type.Optional(Nullable(Type.Number())),
  hasPass: Type.Optional(Type.Boolean()),
  mustChangePass: Type.Optional(Type.Boolean()),
  photo: Type.Optional(Type.String()),
  cert: Type.Optional(Type.String()),
  reviewedAt: Type.Optional(Nullable(Type.Number())),
  rejectReason: Type.Optional(Type.String()),
  rating: Type.Optional(Type.Number()),
  ratingCount: Type.Optional(Type.Number()),
  jobs: Type.Optional(Type.Number()),
  title: Type.Optional(Type.String()),
  years: Type.Optional(Type.Number()),
  stock: Type.Optional(Type.Array(Type.String())),
  tags: Type.Optional(Type.Array(Type.String())),
  idCardOnFile: Type.Optional(Type.Boolean()),
});
export type Profile = Static<typeof Profile>;

export const ProfileStats = Type.Object({
  ordersAsUser: Type.Optional(Type.Number()),
  ordersAsMaster: Type.Optional(Type.Number()),
  done: Type.Optional(Type.Number()),
  open: Type.Optional(Type.Number()),
  gmv: Type.Optional(Type.Number()),
  spent: Type.Optional(Type.Number()),
  chats: Type.Optional(Type.Number()),
  reviews: Type.Optional(Type.Number()),
  avgStars: Type.Optional(Type.Number()),
});
export type ProfileStats = Static<typeof ProfileStats>;

export const OrderSummary = Type.Object({
  id: Type.String(),
  no: Type.String(),
  status: Type.Number(),
  reworkCount: Type.Optional(Type.Number()),
  symptoms: Type.Optional(Type.Array(Type.String())),
  /** The device kind's name. */
  device: Type.Optional(Type.String()),
  chatCount: Type.Optional(Type.Number()),
  masterName: Type.Optional(Type.String()),
  ownerName: Type.Optional(Type.String()),
  total: Type.Optional(Type.Number()),
  createdAt: Type.Optional(Type.Number()),
});
export type OrderSummary = Static<typeof OrderSummary>;

/** An order's conversation summed up. */
export const ChatSummary = Type.Object({
  id: Type.String(),
  no: Type.Optional(Type.String()),
  lastWho: Type.Optional(Type.String()),
  lastText: Type.Optional(Type.String()),
  count: Type.Optional(Type.Number()),
  lastAt: Type.Optional(Type.Number()),
});
export type ChatSummary = Static<typeof ChatSummary>;

/** A review the engineer received. */
export const ReviewEntry = Type.Object({
  no: Type.Optional(Type.String()),
  stars: Type.Optional(Type.Number()),
  at: Type.Optional(Type.Number()),
  tags: Type.Optional(Type.Array(Type.String())),
  text: Type.Optional(Type.String()),
});
export type ReviewEntry = Static<typeof ReviewEntry>;

/** Everything the console knows about one person. */
export const UserProfile = Type.Object({
  profile: Profile,
  stats: Type.Optional(ProfileStats),
  asUser: Type.Optional(Type.Array(OrderSummary)),
  asMaster: Type.Optional(Type.Array(OrderSummary)),
  chats: Type.Optional(Type.Array(ChatSummary)),
  reviews: Type.Optional(Type.Array(ReviewEntry)),
  audit: Type.Optional(Type.Array(AuditEntry)),
});
export type UserProfile = Static<typeof UserProfile>;

export const BanBody = Type.Object({
  banned: Type.Boolean({ title: '封禁' }),
  reason: Type.Optional(Type.String({ maxLength: 200, title: '封禁原因' })),
  rev: Type.Optional(rev),
});
export type BanBody = Static<typeof BanBody>;

/** The account's revision after the change. */
export const RevAnswer = Type.Object({ ok: Type.Boolean(), rev: Type.Number() });
export type RevAnswer = Static<typeof RevAnswer>;

/** The temporary password, shown to the operator once and kept nowhere in the clear. */
export const TempPassAnswer = Type.Object({ tempPass: Type.String() });
export type TempPassAnswer = Static<typeof TempPassAnswer>;
