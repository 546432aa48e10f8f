// What other features take from the workbench: the engineers' list, the
// order poll's pool step and the engineer's home.
export { engineerById, engineersSignature, loadEngineers } from './engineers';
export { engineerHomeHTML } from './home-summary';
export { pollPool } from './pool';
