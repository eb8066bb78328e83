/** The most a stream may hold without a marker; a server whose output never has one would otherwise fill the memory. */
export const MONITOR_BUFFER_LIMIT = 1_048_576;

export const BUFFER_OVERFLOW = 'Buffer overflow';
export const RECORD_FAILED = 'Monitor record could not be handled';
export const OUTPUT_BEFORE_FIRST_RECORD = 'Monitor command output before its first record';

export interface RecordAccumulatorOptions {
  /** Where one record ends; dropped. */
  marker: string;
  onRecord: (text: string) => void;
  /**
   * The marker begins each record (top), so a line before the first marker is no part of
   * one: it is what the server said instead, such as that the command is missing.
   */
  markerLeads?: boolean;
  limit?: number;
}

/**
 * Cuts one command's output into records at its marker. Decoding streams, so a character
 * whose bytes span two chunks arrives whole; text after the last marker waits for the rest,
 * a marker split across chunks included.
 */
export class RecordAccumulator {
  private text = '';
  /** Where the marker may begin at the earliest: the text before it was searched already. */
  private searchFrom = 0;
  private markerSeen = false;
  private readonly decoder = new TextDecoder();
  private readonly limit: number;

  constructor(private readonly options: RecordAccumulatorOptions) {
    this.limit = options.limit ?? MONITOR_BUFFER_LIMIT;
  }

  /** What waits for its marker. */
  get pending(): string {
    return this.text;
  }

  push(chunk: Uint8Array | string): void {
    try {
      this.text += typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
      if (this.text.length > this.limit) {
        console.warn(BUFFER_OVERFLOW);
        this.empty();
      }
      this.cutRecords();
      if (this.options.markerLeads && !this.markerSeen) this.dropStrayLines();
    } catch (error) {
      console.error(RECORD_FAILED, error);
      this.empty();
    }
  }

  private empty(): void {
    this.text = '';
    this.searchFrom = 0;
  }

  private cutRecords(): void {
    const { marker, onRecord } = this.options;
    let start = 0;
    for (let at = this.text.indexOf(marker, this.searchFrom); at !== -1; at = this.text.indexOf(marker, start)) {
      const record = this.text.slice(start, at);
      start = at + marker.length;
      this.markerSeen = true;
      onRecord(record);
    }
    if (start > 0) this.text = this.text.slice(start);
    // A marker cut by the chunk boundary begins within its own length of the end.
    this.searchFrom = Math.max(0, this.text.length - marker.length + 1);
  }

  private dropStrayLines(): void {
    const end = this.text.lastIndexOf('\n');
    if (end === -1) return;
    const said = this.text.slice(0, end).trim();
    if (said !== '') console.warn(OUTPUT_BEFORE_FIRST_RECORD, said);
    this.text = this.text.slice(end + 1);
    this.searchFrom = Math.max(0, this.searchFrom - end - 1);
  }
}
