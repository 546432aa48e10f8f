// What a page tells the user when a request to the backend fails without the
// backend's own words: the browser's are English and vague, a bare status says
// nothing a customer can act on.

export const UNREACHABLE_TEXT = '网络连接失败，请检查网络后重试';

/** The text of an error answer that carries no words of its own (a proxy's HTML page, an empty body). */
export const statusText = (status: number): string =>
  status >= 500 ? `服务暂时出了问题（${status}），请稍后再试` : `请求失败（${status}），请稍后再试`;
