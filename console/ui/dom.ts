// The page's fixed regions, found once by id.
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`console page is missing #${id}`);
  return el as T;
};

/** What is typed in a field, trimmed; empty while the field is not drawn. */
export const typedValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';

export const show = (id: string, on: boolean): void => {
  $(id).hidden = !on;
};
