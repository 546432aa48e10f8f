import type { InputRoute } from '../ui/dispatch';
import { lazyInput } from '../ui/lazy';
import { accountPages, wizardPage, workbenchPage } from './features';

/**
 * Input routes, tried in order; the first whose `match` accepts the input name
 * handles it. Typing never repaints the view, so the field keeps its focus.
 * The order matters: cancellation fields, quote fields ("q-"), the password
 * page while it shows its form, the register view (every name while its form
 * exists), the wizard while one exists.
 */
export const INPUT_ROUTES: InputRoute[] = [
  lazyInput(accountPages, (m) => m.cancelInputRoute),
  lazyInput(workbenchPage, (m) => m.quoteInputRoute),
  lazyInput(accountPages, (m) => m.passwordInputRoute),
  lazyInput(accountPages, (m) => m.registerInputRoute),
  lazyInput(wizardPage, (m) => m.wizardInput),
];
