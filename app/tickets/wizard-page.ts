// The ticket wizard, loaded on first use.
// Shares the first screen's file rather than copying parts of it (see page.ts).
import '../page';
export { startWizard, wizardActions as actions, wizardInput } from './wizard';
export { wizardHTML } from './wizard-view';
