/** Server-Sent Events framing: feeds text chunks, hands back each event's data. */
export class SseParser {
  private buffer = '';
  private data: string[] = [];

  constructor(private readonly onData: (data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.search(/\r?\n/);
    while (end >= 0) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(this.buffer[end] === '\r' ? end + 2 : end + 1);
      this.line(line);
      end = this.buffer.search(/\r?\n/);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.onData(this.data.join('\n'));
      this.data = [];
    } else if (line.startsWith('data:')) {
      this.data.push(line.slice(5).replace(/^ /, ''));
    }
    // Comments (keep-alives) and other fields carry nothing the engines use.
  }
}
