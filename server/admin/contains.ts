import { containsText } from '../db/fragments';

/**
 * "The column contains this text", for the console's searches: the
 * operator's text is matched as it stands, so % and _ are plain characters.
 */
export const contains = (column: string, text: string) => containsText(column, text);
