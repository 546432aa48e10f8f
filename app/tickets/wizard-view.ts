/*
 * Builds the wizard's markup from state.wizard, the chosen city and the account; it changes none
 * of them. wizardHTML picks the body by the step number and puts the progress bar above it and the
 * action bar below. The action bar asks stepComplete whether the step may be left, and otherwise
 * names what is wanting. Buttons and inputs carry data attributes that name the action or field,
 * so the handlers live elsewhere. draftSheetHTML stands apart: it takes its entries as an
 * argument, since a kept draft need not be the open wizard.
 */
import { html, join, type Raw } from '../../lib/html';
import { fmtTime, maskPhone } from '../../lib/format';
import { state } from '../core/state';
import { icon } from '../ui/icons';
import { DEVICES, MODES, URGENCY, devInfo, symptomsOf } from '../../domain/catalogue';
import { ORDER_LIMITS } from '../../domain/order-limits';
import { areaProblem, districtsOf } from '../../domain/districts';
import { PHOTO_MAX, photoPickerHTML } from './photos';
import { stepComplete, type WizardEntries } from './wizard-state';
import { hasVisit, isBookable, slotText } from '../../domain/visit-slots';
import { slotPickerHTML } from './slot-picker';

/** The window the order will ask for: the chosen one while it may still be booked, else "尽快". */
export const wizardSlot = (w: WizardEntries, now = Date.now()) => (w.slot && hasVisit(w.mode) && isBookable(w.slot, now) ? w.slot : null);

/** The engineer's visit, or the pickup of a device sent in: when may somebody come. */
function visitTimeHTML(w: WizardEntries): Raw {
  // A mode without a visit has no time to choose, so the whole field is left out.
  if (!hasVisit(w.mode)) return html``;
  const label = w.mode === '寄修到店' ? '上门取件时间' : '上门时间';
  // Passes wizardSlot rather than w.slot, so a window that can no longer be booked is not marked
  // as chosen.
  return html`<div class="field"><span class="field-label">${label}</span>${slotPickerHTML(wizardSlot(w), 'wiz-slot', Date.now(), { shownDay: w.slotDay })}
    <p class="muted small">每个时段 2 小时，北京时间；挂号后也能在工单里改约。</p></div>`;
}

/** The file input of the fault's photos. */
export const WIZARD_PHOTO_INPUT = 'wz-photo';

/**
 * Null while no wizard is open; the callers must handle that.
 */
const wiz = (): WizardEntries | null => state.wizard ?? null;

/** The phone the field shows and the order will carry: typed, else the account's. */
export const wizardPhone = (w: WizardEntries): string => w.phone.trim() || state.user?.phone || '';

export function stepsHTML(): Raw {
  // Falls back to the first step, so the bar can be drawn without an open wizard.
  const step = wiz()?.step ?? 1;
  // Marks the current step and those before it: at step 3 the first three bars are on.
  return html`<div class="wz-steps" role="progressbar" aria-label="挂号进度" aria-valuemin="1" aria-valuemax="4" aria-valuenow="${step}" aria-valuetext="第 ${step} 步，共 4 步">${join(
    [1, 2, 3, 4].map((i) => html`<i class="${i <= step ? 'is-on' : ''}"></i>`),
  )}</div>`;
}

/** The typed fields that stop at the backend's length, each with its count beside it. */
export const COUNTED = { model: ORDER_LIMITS.model, sn: ORDER_LIMITS.sn, desc: ORDER_LIMITS.desc } as const;

/**
 * Derived from COUNTED, so a field added there is accepted by the count functions at once.
 */
export type CountedField = keyof typeof COUNTED;

/** As the browser's maxlength counts: UTF-16 units, so the count reaches the limit where typing stops. */
export const countText = (field: CountedField, value: string): string => `${value.length}/${COUNTED[field]}`;

/**
 * The id must stay in step with aria-describedby on the inputs of stepSymptoms, which point to
 * wz-model-count, wz-sn-count and wz-desc-count.
 */
const countHTML = (field: CountedField, value: string): Raw =>
  html`<span class="field-count" id="wz-${field}-count">${countText(field, value)}</span>`;

/**
 * A tabindex of -1 lets a script move the focus to the title without adding it to the Tab order.
 */
const head = (title: string, line: string): Raw => html`<h2 class="wz-title" tabindex="-1">${title}</h2><p class="wz-line">${line}</p>`;

function stepDevice(w: WizardEntries): Raw {
  const cards = DEVICES.map(
    (d) =>
      html`<button class="dev-card${w.device === d.id ? ' is-on' : ''}" data-act="wiz-dev" data-arg="${d.id}">${icon(d.icon, 26)}<b>${d.name}</b><span>${d.desc}</span></button>`,
  );
  return html`${head('先说说，是哪台机器？', '选错也没关系，初诊会帮你纠正。')}<div class="grid-dev">${join(cards)}</div>`;
}

function stepSymptoms(w: WizardEntries): Raw {
  // The groups depend on the device, and a chip is on when its exact text is in w.symptoms: the
  // text itself is the key, in data-arg too.
  const groups = symptomsOf(w.device).map(
    (g) =>
      html`<div class="wz-group"><div class="wz-group-h">${g.g}</div><div class="chips">${join(
        g.items.map(
          (s) =>
            html`<button class="chip${w.symptoms.includes(s) ? ' is-on' : ''}" data-act="wiz-sym" data-arg="${s}" aria-pressed="${String(w.symptoms.includes(s))}">${s}</button>`,
        ),
      )}</div></div>`,
  );
  // Each maxlength comes from the same COUNTED entry as the count beside it, so typing stops just
  // when the count is full.
  return html`${head('具体是什么症状？', '可多选。选得越准，派单越准，报价越快。')}
    <div class="card">${join(groups)}</div>
    <div class="card">
      <div class="field-row">
        <div class="field"><label for="wz-model">设备型号（选填）</label><input id="wz-model" class="input" data-input="model" placeholder="如 PowerEdge R740" value="${w.model}" maxlength="${COUNTED.model}" aria-describedby="wz-model-count" autocomplete="off">${countHTML('model', w.model)}</div>
        <div class="field"><label for="wz-sn">序列号 SN（选填）</label><input id="wz-sn" class="input" data-input="sn" placeholder="便于查保修" value="${w.sn}" maxlength="${COUNTED.sn}" aria-describedby="wz-sn-count" autocomplete="off">${countHTML('sn', w.sn)}</div>
      </div>
      <div class="field"><label for="wz-desc">再补充几句（选填）</label><textarea id="wz-desc" class="textarea" data-input="desc" placeholder="什么时候开始的、做过什么操作、有没有报错灯或提示…" maxlength="${COUNTED.desc}" aria-describedby="wz-desc-count">${w.desc}</textarea>${countHTML('desc', w.desc)}</div>
      <div class="field"><span class="field-label">故障照片（选填，最多 ${PHOTO_MAX} 张）</span>${photoPickerHTML(WIZARD_PHOTO_INPUT, w.photos, 'wiz-photo-del')}
        <p class="muted small">拍下报错灯、屏幕提示或损坏的地方；只有接单的工程师能看到。</p></div>
    </div>`;
}

function stepPlace(w: WizardEntries): Raw {
  const levels = URGENCY.map(
    (u) =>
      html`<button class="wz-opt${w.urgency === u.k ? ' is-on' : ''}" data-act="wiz-urg" data-arg="${u.k}" aria-pressed="${String(w.urgency === u.k)}"><span class="wz-opt-h"><b>${u.name}</b><span class="badge ${u.badge}">${u.k}</span></span><span class="wz-opt-d">${u.desc}</span></button>`,
  );
  // A mode is its own label and its own key; hasVisit and the pickup label compare the same text.
  const modes = MODES.map(
    (m) =>
      html`<button class="chip${w.mode === m ? ' is-on' : ''}" data-act="wiz-mode" data-arg="${m}" aria-pressed="${String(w.mode === m)}">${m}</button>`,
  );
  // The suggested districts follow state.city, so another city gives another list. The area has a
  // length limit but no count, as it is not in COUNTED.
  return html`${head('有多急？怎么修？', '紧急程度会影响派单优先级与工时计价。')}
    <div class="card wz-opts">${join(levels)}</div>
    <div class="card">
      <div class="field"><span class="field-label">服务方式</span><div class="chips">${join(modes)}</div></div>
      <div class="field"><label for="wz-area">所在城市 / 区域</label>
        <div class="wz-place"><button class="btn btn-secondary" data-act="pick-city">${icon('pin', 18)}<span>${state.city}</span></button><input id="wz-area" class="input" data-input="area" placeholder="区 / 街道，如海淀区" value="${w.area}" maxlength="${ORDER_LIMITS.area}" list="wz-districts" autocomplete="off"></div>
        <datalist id="wz-districts">${join(districtsOf(state.city).map((d) => html`<option value="${d}"></option>`))}</datalist>
      </div>
      ${visitTimeHTML(w)}
    </div>
    <div class="note">${icon('bolt', 18)}<span>选<b>远程协助</b>无需工程师到场、不收上门费，适合系统与配置类问题；<b>寄修到店</b>与上门一样收上门费。</span></div>`;
}

function stepContact(w: WizardEntries): Raw {
  const u = state.user;
  const dev = devInfo(w.device);
  // The window is the one wizardSlot still allows, so a lapsed choice reads as 尽快 here. Remote
  // help adds nothing.
  const visit = hasVisit(w.mode) ? ` · ${slotText(wizardSlot(w))}` : '';
  // For example "北京 海淀区 · 工程师上门 · 尽快 · P2"; an empty area leaves out its space too.
  const scene = `${state.city}${w.area.trim() ? ' ' + w.area.trim() : ''} · ${w.mode}${visit} · ${w.urgency}`;
  // The phone field shows the account's number while nothing is typed, the same fallback as in
  // wizardPhone.
  return html`${head('留个联系方式？', u ? '已登录挂号，工单会自动归入你的账号档案。' : '可以不留。不留手机号的工单只保存在这台设备上。')}
    ${u ? html`<div class="strip">${icon('check', 18)}<span>${u.name} · ${maskPhone(u.phone)}${u.role === 'engineer' ? ' · 工程师' : ''}</span></div>` : ''}
    <div class="card">
      <div class="field"><label for="wz-phone">手机号（选填）</label><input id="wz-phone" class="input" data-input="phone" type="tel" inputmode="numeric" maxlength="11" placeholder="用于工程师联系与换设备找回工单" value="${w.phone || u?.phone || ''}" autocomplete="tel"></div>
      <p class="muted small">手机号用于工程师联系和「工单号 + 手机号」找回；挂号这一步不单独发验证码，注册时才验证号码归属。</p>
    </div>
    ${w.preferId ? html`<div class="note">${icon('user', 18)}<span>意向工程师：<b>${w.preferName}</b>。提交后会优先推送给 TA，对方没空时仍会公开派单。</span></div>` : ''}
    <div class="card rows">
      <div class="kv"><span>设备</span><span>${dev.name}${w.model.trim() ? ' · ' + w.model.trim() : ''}</span></div>
      <div class="kv"><span>症状</span><span>${w.symptoms.length ? w.symptoms.join('、') : '（见补充描述）'}</span></div>
      <div class="kv"><span>场景</span><span>${scene}</span></div>
    </div>`;
}

/** What step 3 still wants, in the words of its disabled button. */
function placeWanting(w: WizardEntries): string {
  // Urgency is asked for first. With it chosen, an area that does not fit the city gives the text
  // of areaProblem, and an empty one gives the plain request. The area is trimmed as in
  // stepComplete, so the button's words agree with its being disabled.
  if (!w.urgency) return '请选择紧急程度';
  const area = w.area.trim();
  return (area && areaProblem(state.city, area)) || '请填写所在区域';
}

/** The question a way into the wizard asks while a draft is kept: what it holds, and the two answers. */
export function draftSheetHTML(w: WizardEntries, savedAt: number): Raw {
  // Entries with nothing to show become '' and are filtered out. Array.from splits by code point,
  // so cutting the description at 30 cannot halve an emoji's surrogate pair.
  const what = [
    w.device ? devInfo(w.device).name + (w.model.trim() ? ' · ' + w.model.trim() : '') : '',
    w.symptoms.length ? w.symptoms.slice(0, 3).join('、') : '',
    w.desc.trim() ? `“${Array.from(w.desc.trim()).slice(0, 30).join('')}”` : '',
    w.photos.length ? `${w.photos.length} 张照片` : '',
  ].filter(Boolean);
  // loadDraft gives savedAt as 0 when no time was stored; the sentence then leaves the time out.
  return html`<h3 class="sheet-title">继续上次未提交的挂号？</h3>
    <p class="muted small">${savedAt ? `${fmtTime(savedAt)} 填到第 ${w.step} 步，还没提交。` : `填到第 ${w.step} 步，还没提交。`}</p>
    ${what.length ? html`<div class="card rows wz-draft">${join(what.map((t) => html`<div class="small">${t}</div>`))}</div>` : ''}
    <div class="sheet-actions">
      <button class="btn btn-primary btn-block" data-act="wiz-draft-resume">继续填写</button>
      <button class="btn btn-secondary btn-block" data-act="wiz-draft-new">不要了，重新开始</button>
    </div>`;
}

/** The call-to-action bar's content for the current step; refreshCTA redraws only this while typing. */
export function ctaHTML(): Raw {
  const w = wiz();
  if (!w) return html``;
  // No button here: choosing a device is itself the way forward.
  if (w.step === 1) return html`<p class="cta-note">选择设备类型即进入下一步，选错可返回修改</p>`;
  if (w.step === 2 || w.step === 3) {
    // Judged against the city chosen now, so changing the city can disable the button again.
    if (stepComplete(w, state.city)) return html`<button class="btn btn-primary btn-block" data-act="wiz-next">下一步</button>`;
    return html`<button class="btn btn-primary btn-block" disabled>${w.step === 2 ? '请至少选一个症状' : placeWanting(w)}</button>`;
  }
  // The note goes by wizardPhone, so an account's phone counts even when none was typed.
  return html`<button class="btn btn-primary btn-block" data-act="wiz-submit">提交挂号</button>
    <p class="cta-note">${wizardPhone(w) ? '提交后可用「工单号 + 手机号」在任意设备找回' : '不留手机号也能提交，这张单只保存在本机'}</p>`;
}

/**
 * In step order: index 0 is step 1, so a new step must be inserted at its own place.
 */
const BODIES = [stepDevice, stepSymptoms, stepPlace, stepContact];

export function wizardHTML(): Raw {
  const w = wiz();
  if (!w) return html``;
  // The step is clamped to 1–4 before indexing, so 0 shows the first body and 7 the last, never
  // undefined.
  const body = BODIES[Math.min(Math.max(w.step, 1), 4) - 1](w);
  return html`${stepsHTML()}<div class="wz-body">${body}</div><div class="wz-spacer"></div><div class="fixed-cta">${ctaHTML()}</div>`;
}
