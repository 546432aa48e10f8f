// Markup is built as text. `html` escapes every interpolated value unless it
// is already markup (a Raw), so escaping outside text is the default rather
// than a habit. `esc` stays for the few places that build strings by hand.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any outside value is shown as its own text, escaped
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]);
}

export class Raw {
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}

/** Marks trusted markup (our own templates, icons) so `html` keeps it as it is. */
export const raw = (s: string): Raw => new Raw(s);

function part(v: unknown): string {
  if (v instanceof Raw) return v.s;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === undefined || v === null || v === false) return '';
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Raw(out);
}

/** Joins markup pieces (Raw or escaped text) into one Raw. */
export const join = (items: unknown[], sep = ''): Raw => new Raw(items.map(part).join(sep));
