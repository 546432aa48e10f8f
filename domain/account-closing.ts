// What closing an account does to its orders, in the words both sides use:
// the waiting ones are cancelled for the reason below (a rework under way is
// withdrawn instead), and an order on its visit, or an engineer's job under
// way, stops the closing until it is through.

/** Why a closing gave an order up. */
export const ACCOUNT_GONE = '账号已注销';

export const visitUnderWay = (nos: string[]): string => `你有正在上门处理的工单 ${nos.join('、')}，完成或与工程师协商取消后再注销`;

export const jobsUnderWay = (nos: string[]): string => `你还有正在处理的工单 ${nos.join('、')}，完成后再注销，或联系平台改派`;
