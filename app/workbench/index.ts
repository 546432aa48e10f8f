// What other features take from the workbench: the engineers' list and the
// order poll's pool step.
export { engineerById, engineersSignature, loadEngineers } from './engineers';
export { pollPool } from './pool';
