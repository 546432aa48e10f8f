import type { ActionTable } from '../ui/dispatch';
import { cancelActions } from './cancel';
import { captchaActions } from './captcha';
import { codeRequestActions } from './code-request';
import { entryActions } from './entry';
import { loginActions } from './login';
import { passwordActions } from './password';
import { registerActions } from './register';
import { passwordResetActions } from './reset';

/** Every action of the account pages. */
export const accountActions: ActionTable = {
  ...entryActions,
  ...registerActions,
  ...loginActions,
  ...passwordResetActions,
  ...passwordActions,
  ...codeRequestActions,
  ...captchaActions,
  ...cancelActions,
};
