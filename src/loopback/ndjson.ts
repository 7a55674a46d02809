// Line-delimited JSON: bytes in, one JSON value per line out. Lines end at LF, CR LF
// or CR; blank lines are skipped; a line that does not parse is reported and the
// lines after it still come.
import { JsonMalformedException } from '../base/json_malformed_exception';

export interface NdjsonSink {
  value(value: unknown): void;
  error(error: JsonMalformedException): void;
}

export class NdjsonDecoder {
  // Malformed UTF-8 becomes the replacement character rather than failing the stream.
  private readonly decoder = new TextDecoder('utf-8');
  private rest = '';

  /** Decodes a chunk, handing every complete line to the sink. */
  push(chunk: Uint8Array, sink: NdjsonSink): void {
    const text = this.decoder.decode(chunk, { stream: true });
    this.lines(this.rest === '' ? text : this.rest + text, sink, false);
  }

  /** Hands over the last line, which needs no line break. */
  end(sink: NdjsonSink): void {
    const text = this.rest + this.decoder.decode();
    this.rest = '';
    this.lines(text, sink, true);
  }

  private lines(text: string, sink: NdjsonSink, last: boolean): void {
    let start = 0;
    const hasCr = text.includes('\r');
    for (;;) {
      let end = text.indexOf('\n', start);
      if (hasCr) {
        const cr = text.indexOf('\r', start);
        if (cr !== -1 && (end === -1 || cr < end)) end = cr;
      }
      if (end === -1) break;
      if (end > start) parseLine(text.slice(start, end), sink);
      start = end + 1;
    }
    const tail = text.slice(start);
    if (last) {
      if (tail !== '') parseLine(tail, sink);
    } else this.rest = tail;
  }
}

function parseLine(line: string, sink: NdjsonSink): void {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch (error) {
    if (line.trim() === '') return;
    sink.error(new JsonMalformedException('line', error instanceof Error ? error.message : 'not JSON', line));
    return;
  }
  sink.value(value);
}

/** The JSON text of each value followed by "\n", as UTF-8. */
export function encodeNdjsonLine(value: unknown): Uint8Array {
  return encoder.encode(`${JSON.stringify(value) ?? 'null'}\n`);
}

const encoder = new TextEncoder();
