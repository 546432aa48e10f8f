// The toolbox and the service terms, loaded on first use.
export { termsActions as actions } from './terms';
export { toolsHTML } from './tools';
