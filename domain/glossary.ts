// One name for one thing, in every text a person reads: the main page, the
// console, the sign-up page, the backend's answers and the SMS texts. Each
// entry is the word to use, what it names, and the words it replaces, which
// no text may use (glossary.test.ts reads every text against this list).

export interface Term {
  word: string;
  means: string;
  /** Words used for the same thing before, as plain text or as a pattern. */
  not: readonly (string | RegExp)[];
}

export const GLOSSARY: readonly Term[] = [
  {
    word: '用户',
    means: '挂号修设备的人：工单的一方，与接单的工程师相对（账号种类写作「普通用户」）',
    // 客户端 is the app, not the person.
    not: ['报修人', /客户(?!端)/],
  },
  { word: '挂号', means: '提交一张维修工单', not: ['下单', '发单', '建单', '下的单', '下过单'] },
  { word: '上门费', means: '工程师上门的费用：报价单的一行，远程协助免收', not: ['上门服务费'] },
  { word: '检测费', means: '初诊判定故障件的费用：初诊免费，保修期内返修也免', not: ['初诊诊断费', '诊断费'] },
  { word: '工单沟通', means: '一张工单里用户与接单工程师的对话', not: ['工单私聊', '私聊', '会话记录'] },
];
