// The text of an event stream as it arrives in pieces: whole events come out,
// the start of one not yet complete waits for the next piece. Comments (the
// server's keep-alive) and fields the page does not use are skipped.

export interface StreamEvent {
  id: string;
  event: string;
  data: Record<string, unknown>;
}

export class EventReader {
  private rest = '';

  /** The events completed by `piece`; a data field that is not a JSON object is dropped with its event. */
  push(piece: string): StreamEvent[] {
    const text = (this.rest + piece).replace(/\r\n?/g, '\n');
    const blocks = text.split('\n\n');
    this.rest = blocks.pop() ?? '';
    const out: StreamEvent[] = [];
    for (const block of blocks) {
      let id = '';
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (!line || line.startsWith(':')) continue;
        const at = line.indexOf(':');
        const field = at < 0 ? line : line.slice(0, at);
        const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
        if (field === 'id') id = value;
        else if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (!data.length) continue;
      try {
        const parsed: unknown = JSON.parse(data.join('\n'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
          out.push({ id, event, data: parsed as Record<string, unknown> });
      } catch {
        // not one of ours
      }
    }
    return out;
  }
}
