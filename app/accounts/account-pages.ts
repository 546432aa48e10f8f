// The account pages, loaded on first use: registration, login, password
// reset and change, the me page, cancellation, the captcha.
export { accountActions as actions } from './actions';
export { cancelInputRoute } from './cancel';
export { passwordInputRoute, registerInputRoute } from './inputs';
export { meHTML } from './me';
export { passwordHTML } from './password';
export { registerHTML } from './register-view';
