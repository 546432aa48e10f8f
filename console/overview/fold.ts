// The figures and charts above the tabs fold to one line of figures, so the
// tables get the screen. The first view on a device shows them in full; later
// views start folded unless the operator unfolded them, and the choice stays
// on the device (it is no secret: never the key).
import { $ } from '../ui/dom';

export const FOLD_KEY = 'vantrel-console-figures';
type Fold = 'open' | 'folded';

function stored(): Fold | null {
  try {
    const v = localStorage.getItem(FOLD_KEY);
    return v === 'open' || v === 'folded' ? v : null;
  } catch {
    return null;
  }
}

function store(v: Fold): void {
  try {
    localStorage.setItem(FOLD_KEY, v);
  } catch {
    // A browser that keeps nothing simply shows the figures in full each time.
  }
}

function apply(folded: boolean): void {
  $('main').classList.toggle('is-folded', folded);
  const btn = $('foldFigures');
  btn.textContent = folded ? '展开概览' : '收起概览';
  btn.setAttribute('aria-expanded', folded ? 'false' : 'true');
}

/** At each opening of the console: as chosen, else in full the first time and folded afterwards. */
export function showFigures(): void {
  const choice = stored();
  if (!choice) store('folded');
  apply(choice === 'folded');
}

export function toggleFigures(): void {
  const folded = !$('main').classList.contains('is-folded');
  store(folded ? 'folded' : 'open');
  apply(folded);
}
