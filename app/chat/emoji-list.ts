/** Plain characters, so they need no picture files and show on every system. Four carry U+FE0F to be drawn as emoji. */
export const CHAT_EMOJIS: string[] = [
  '😀', '😅', '😂', '🤣', '😊', '😍', '😘', '😜', '😎', '🥳', '😴', '😭', '😤', '😡', '🥺', '😱', '🤯', '🥵', '🤔', '🤨',
  '🙄', '😮', '🤫', '🤗', '😇', '🙃', '😐', '🤒', '🤕', '🤧', '👍', '👎', '👌', '✌\uFE0F', '🤝', '🙏', '💪', '👏', '❤\uFE0F', '💔',
  '⭐', '🔥', '✅', '❌', '⚠\uFE0F', '💡', '🔧', '🔌', '💻', '🖥\uFE0F', '📱', '💸', '🎉', '🉑', '🈶', '🆗',
];
