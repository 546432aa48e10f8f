/*
 * Builds one platform's package sheet and opens it. Whether the package has an address decides the
 * lower half: a published one gets install steps and a download button, an unpublished one gets
 * its merits and the web version as a substitute. Building and opening are separate, so the markup
 * can be had without showing a sheet.
 */
import { html, join, type Raw } from '../../lib/html';
import { icon } from '../ui/icons';
import { openSheet } from '../ui/sheet';
import { APP_BUILD, isPublished, platformOf, type Platform } from './packages';

/** What the system's warnings look like on the way, per platform. */
export const DL_STEPS: Record<Platform, string[]> = {
  windows: [
    '下载完双击安装包，选择安装位置（默认装在当前用户目录，不需要管理员权限）',
    '如果弹出「Windows 已保护你的电脑」，点「更多信息」→「仍要运行」；这是未签名程序的固定提示，不是报错',
    '装完桌面会出现图标，用网站同一个账号登录，之前没做完的工单会自动接上',
  ],
  android: [
    '点下载，等浏览器把安装包下完（建议在 Wi-Fi 下）',
    '打开安装包时若提示「禁止安装未知应用」，选「设置」→ 允许当前浏览器安装，再返回继续',
    '首次启动如果弹出「Play 保护机制」警告，选「仍要安装」；这是未上架应用商店的固定提示，不是病毒',
  ],
};

/**
 * Shown in place of DL_STEPS while the platform's package is unpublished.
 */
const MERITS: Record<Platform, string[]> = {
  windows: [
    '托盘常驻，新工单弹窗提醒，不用一直开浏览器',
    '一键读硬件信息（硬盘 SMART、内存、温度），直接带进挂号单',
    '维修记录导出表格，月底对账不用手抄',
  ],
  android: [
    '和网页版同一个账号，工单、聊天记录实时同步',
    '独立应用图标，不占浏览器标签，现场一点就开',
    '网站更新自动生效，不用像桌面版那样重新装一遍',
  ],
};

const kv = (label: string, value: Raw | string): Raw => html`<div class="kv"><span>${label}</span><span>${value}</span></div>`;

/** The package sheet's markup for one platform. */
export function packageSheetHTML(name: string): Raw {
  // From here on only the resolved platform is used, so the table lookups always find an entry:
  // the name 'admin' gives the Android sheet, not the operators' package.
  const platform = platformOf(name);
  const p = APP_BUILD[platform];
  const ready = isPublished(p);
  // The separator belongs to the date, so an empty release date leaves just "v1.0" rather than a
  // dangling dot.
  const date = APP_BUILD.released ? ` · ${APP_BUILD.released} 发布` : '';
  // Shows 16 digits but copies the full digest; without one the row is left out.
  const digest = p.sha256
    ? kv(
        '校验值',
        html`<button class="link mono" data-act="copy" data-arg="${p.sha256}" title="点击复制">${p.sha256.slice(0, 16)}… 复制</button>`,
      )
    : '';
  const body = ready
    ? html`<div class="dl-steps"><b>装的时候会碰到这些，先看一眼</b><ol>${join(DL_STEPS[platform].map((s) => html`<li>${s}</li>`))}</ol></div>`
    : html`<ul class="dl-merits">${join(MERITS[platform].map((s) => html`<li>${s}</li>`))}</ul>`;
  const tip = ready
    ? '不上架应用商店，更新也在本站发布，装完不需要再管商店。'
    : '安装包发布前，网页版可以装到桌面 / 主屏，功能一致、数据互通。';
  // data-arg takes the resolved platform, not the caller's name, so startDownload gets the same
  // package the sheet describes.
  const buttons = ready
    ? html`<button class="btn btn-primary btn-block" data-act="dl-go" data-arg="${platform}">立即下载 · ${p.size}</button>
        <button class="btn btn-secondary btn-block" data-act="install">网页版也能用（装到桌面 / 主屏）</button>`
    : html`<button class="btn btn-primary btn-block" data-act="install">先装网页版试试</button>
        <button class="btn btn-secondary btn-block" data-act="go-download">看看完整安装说明</button>`;
  return html`<div class="dl-head"><span class="dl-tile">${icon(platform, 24)}</span><div><b>${p.name}</b><div class="muted small">v${APP_BUILD.version}${date}</div></div></div>
    <div class="rows">
      ${kv('安装包', p.file)}${kv('适配', p.require)}${kv('体积', p.size)}${kv('来源', '本站直接下载')}${digest}
      ${kv('状态', ready ? html`<span class="badge badge-green">可下载</span>` : html`<span class="badge badge-amber">签名打包中</span>`)}
    </div>
    ${body}
    <p class="muted small dl-tip">${tip}</p>
    <div class="sheet-actions">${buttons}<button class="btn btn-block" data-act="close-sheet">关闭</button></div>`;
}

export function openDownload(platform: string): void {
  openSheet(packageSheetHTML(platform));
}
