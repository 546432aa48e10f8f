// Markup and script payloads that every shown-again text field is fed in the
// API and browser tests. Each one, if it ever ran or became markup, would set
// `window.__pwned` or leave an element with the `data-pwned` attribute, which
// the browser tests look for.

export interface Payload {
  name: string;
  text: string;
}

const CORE: Payload[] = [
  { name: 'script tag', text: '<script>window.__pwned=1</script>' },
  { name: 'image with onerror', text: '<img src=x data-pwned onerror="window.__pwned=1">' },
  { name: 'double-quote attribute breaker', text: '"><svg data-pwned onload="window.__pwned=1">' },
  { name: 'single-quote attribute breaker', text: "' data-pwned onfocus='window.__pwned=1' autofocus x='" },
  { name: 'javascript link', text: 'javascript:window.__pwned=1//<a data-pwned href="javascript:window.__pwned=1">点我</a>' },
  { name: 'closing textarea and style', text: '</textarea></style></title><b data-pwned>粗</b>' },
  { name: 'entities stay as typed', text: '&lt;b&gt; &amp; &quot; &#39; &#x3C;' },
  { name: 'template and prototype words', text: '${window.__pwned=1} {{constructor}} __proto__ toString' },
  { name: 'zero-width and direction marks', text: '工\u200b程\u200c师\u200d\u2060\ufeff\u202e反向\u202c' },
  { name: 'emoji and astral characters', text: '💾🖥️ 𠀀𪚥 ✓' },
];

/** The payloads, the longest first cut to `max` characters (code points), so they fit a field's limit. */
export function hostileFor(max: number): Payload[] {
  const long = '<i data-pwned>长</i>'.repeat(Math.ceil(max / 19) + 1);
  const all = [...CORE, { name: 'very long markup', text: long }];
  return all.map((p) => ({ name: p.name, text: Array.from(p.text).slice(0, max).join('') })).filter((p) => p.text.trim() !== '');
}

/** Every payload in full, for fields without a tight limit. */
export const HOSTILE: Payload[] = CORE;
