// The toolbox and the service terms, loaded on first use.
// Shares the first screen's file rather than copying parts of it (see page.ts).
import '../page';
export { termsActions as actions } from './terms';
export { toolsHTML } from './tools';
