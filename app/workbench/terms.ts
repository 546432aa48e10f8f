/*
 * Shows the service and privacy wording in a sheet. The `open-terms` action calls openTerms, which
 * builds a definition list from TERMS on each call, so adding or editing a pair changes the sheet
 * without touching the markup. Pairs appear in array order, with the first string as the label and
 * the second as its text.
 */
import { html, join } from '../../lib/html';
import { openSheet } from '../ui/sheet';
import type { ActionTable } from '../ui/dispatch';

/** The service and privacy terms, one plain paragraph per question. */
export const TERMS: [string, string][] = [
  ['我们收集什么', '姓名、手机号（用于短信验证）、设备型号、序列号、故障描述和工单的处理记录；工程师另需本人照片。我们不收集身份证号。'],
  ['用来做什么', '只用于注册登录、找回密码、派单联系、报价和售后追溯。不发营销短信，也不出售任何数据。'],
  ['谁能看到', '还没接单的工程师看到的用户手机号是打码的；工程师的私人号码不会公开。'],
  ['存在哪里', '数据存放在平台自己位于境内的服务器上。密码只以无法还原的加密形式保存，从不保存明文。'],
  ['保留多久', '工单和维修记录长期保留，用于售后和纠纷处理。注销账户时选择删除数据，姓名、手机号、照片和密码会立即抹除。'],
  [
    '你的权利',
    '你可以随时修改密码；在「我的 → 注销账户」里勾选「同时删除我的个人数据」，会永久抹除姓名、手机号、照片和密码，工单保留但不再关联到你。需要导出数据，请提前联系管理员。',
  ],
  ['免责', '平台负责撮合和记录，维修质量由接单的工程师负责。可能丢数据的维修开始前，请先自行备份。'],
];

export function openTerms(): void {
  openSheet(html`<h3 class="sheet-title">服务与隐私说明</h3>
    <p class="muted small">一页说清楚，不用翻长文。</p>
    <dl class="terms">${join(TERMS.map(([label, text]) => html`<div class="terms-row"><dt>${label}</dt><dd>${text}</dd></div>`))}</dl>
    <div class="sheet-actions"><button class="btn btn-primary btn-block" data-act="close-sheet">知道了</button></div>`);
}

export const termsActions: ActionTable = { 'open-terms': () => openTerms() };
