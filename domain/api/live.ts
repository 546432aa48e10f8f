// The live updates: a page's event stream of pokes (what changed, never the data).
import { Type, type Static } from 'typebox';
import { StringEnum } from './common';

export const StreamQuery = Type.Object({
  city: Type.Optional(Type.String({ maxLength: 20, title: '城市' })),
  /** '1' while the page is hidden: it is not counted as online then. */
  hidden: Type.Optional(StringEnum(['0', '1'], { title: '页面状态' })),
});
export type StreamQuery = Static<typeof StreamQuery>;

/** Server-sent events (text/event-stream), written straight to the connection, never through the answer writer. */
export const EventStream = Type.String();
