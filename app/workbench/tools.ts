import { html, join, type Raw } from '../../lib/html';
import { state } from '../core/state';
import { icon } from '../ui/icons';

export interface ToolEntry {
  id: string;
  name: string;
  vendor: string;
  url: string;
  alt?: string;
  altLabel?: string;
  icon: string;
  tags: string[];
  desc: string;
  tip: string;
}

/** The toolbox's cards, in order. The platform hosts no tool: each card only links to its author. */
export const TOOLS: ToolEntry[] = [
  {
    id: 'tbtool',
    name: '图吧工具箱',
    vendor: '图拉丁吧硬件爱好者出品 · 免费软件 · tbtool.cn',
    url: 'https://www.tbtool.cn/',
    icon: 'tools',
    tags: ['Windows', '验机', '硬件检测'],
    desc: '一套 Windows 小工具合集：处理器、内存、硬盘、显卡和屏幕的详细信息一次看全，硬盘健康度、电池损耗、屏幕坏点、内存颗粒型号都能查，是最快找到坏件的办法。解压即用，不写注册表。',
    tip: '只从作者官网下载，网盘转存和“精简版”来路不明，别往用户电脑上装。',
  },
  {
    id: 'gpuburn',
    name: 'GPU Burn',
    vendor: 'Ville Timonen（wilicc）· 开源 BSD-2-Clause · GitHub',
    url: 'https://github.com/wilicc/gpu-burn',
    alt: 'https://wili.cc/blog/gpu-burn.html',
    altLabel: '下载 1.1 版',
    icon: 'chip',
    tags: ['Linux', 'NVIDIA CUDA', '显卡压测'],
    desc: 'Linux 下的多卡压力测试：用 CUDA 矩阵乘法把每张 NVIDIA 显卡跑满，并核对计算结果，发热后开始算错的卡会直接标成故障。1.1 版还能压 Tensor Core。需要装好 NVIDIA 驱动和 CUDA，或者用容器跑。',
    tip: '默认只跑 60 秒；验收请跑 900 秒（15 分钟），同时盯着温度和功耗。',
  },
];

const MORE = '还会继续加：内存 / 硬盘坏道、网络丢包、电源负载、烤机记录';

// Links leave the site without telling it who sent them: the opening page
// stays out of reach of the other window and no referrer is sent.
const outLink = (cls: string, href: string, label: string): Raw =>
  html`<a class="${cls}" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;

function toolCardHTML(t: ToolEntry): Raw {
  return html`<article class="card tool-card" data-tool="${t.id}">
    <div class="tool-head"><span class="tool-tile">${icon(t.icon, 24)}</span><div><b>${t.name}</b><div class="muted small">${t.vendor}</div></div></div>
    <div class="tags">${join(t.tags.map((tag) => html`<span class="tag">${tag}</span>`))}</div>
    <p class="tool-desc">${t.desc}</p>
    <p class="note">${icon('bolt', 16)}<span>${t.tip}</span></p>
    <div class="tool-links">${outLink('btn btn-primary btn-sm', t.url, '打开官网 ↗')}${t.alt ? outLink('btn btn-secondary btn-sm', t.alt, t.altLabel || '备用地址') : ''}</div>
  </article>`;
}

/** The toolbox: for engineers only, under review included, since the workbench lets them in too. */
export function toolsHTML(): Raw {
  if (state.user?.role !== 'engineer') {
    return html`<div class="empty">${icon('shield', 34)}<b>工具箱只对认证工程师开放</b><p>这些工具会满载压测用户设备，需要判断力和责任心</p><button class="btn btn-primary btn-sm" data-act="tab" data-arg="me">回到我的</button></div>`;
  }
  return html`<div class="card tool-intro">
      <div class="tool-head"><span class="tool-tile">${icon('shield', 24)}</span><b>本站不存工具、不做镜像</b></div>
      <p class="small">每张卡片都直达作者的官方页面，在新窗口打开。压测会让机器满功率高温运行：上门前先告诉用户，笔记本先看散热和电源再开跑。</p>
    </div>
    <div class="sec"><h2>系统测试 / 压测</h2><span class="sec-note">${TOOLS.length} 个 · 官方直连</span></div>
    <div class="tool-grid">${join(TOOLS.map(toolCardHTML))}</div>
    <p class="muted small center tool-more">${MORE}</p>`;
}
