// The ticket wizard, loaded on first use.
export { startWizard, wizardActions as actions, wizardInput } from './wizard';
export { wizardHTML } from './wizard-view';
