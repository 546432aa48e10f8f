// The page's fixed regions, found once by id.
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`console page is missing #${id}`);
  return el as T;
};

/** What is typed in a field, trimmed; empty while the field is not drawn. */
export const typedValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';

// The markup each region was last given: a redraw that would write the same leaves the region alone,
// so the browser neither rebuilds its nodes nor lays them out again.
const written = new WeakMap<Element, string>();

/**
 * Writes `markup` into the element unless it was given exactly that last
 * time. Every write of these regions goes through here, so what was written
 * is what they hold (the patches in place, such as the picker's options, stay
 * inside what the state's markup says).
 */
export function setHtml(el: Element, markup: string): void {
  if (written.get(el) === markup) return;
  el.innerHTML = markup;
  written.set(el, markup);
}

export const show = (id: string, on: boolean): void => {
  $(id).hidden = !on;
};
