// An export: the backend streams the file, the browser saves it under the
// name given, and the connection line says how many rows it holds.
import { apiFile, errText } from './api';
import { countText } from './pager';
import { setConn } from './shell';

export async function downloadCsv(path: string, name: string, what: string): Promise<void> {
  try {
    const { blob, headers } = await apiFile(path);
    const url = URL.createObjectURL(new Blob([blob], { type: 'text/csv;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 5000);
    setConn(true, `已导出 ${countText(Number(headers.get('x-row-count')) || 0)} 条${what}`);
  } catch (e) {
    alert(errText(e));
  }
}

/** The list's filters as a query, for the export of what they select. */
export function filterQuery(query: Record<string, string>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v) q.set(k, v);
  const text = q.toString();
  return text ? `?${text}` : '';
}
