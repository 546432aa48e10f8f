import type { ActionTable } from '../ui/dispatch';
import { toast } from '../ui/toast';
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
  'engineer-city': () => toast('服务城市在认证时确定，需要更换请联系平台管理员'),
};
