/**
 * A streaming reader of XMLTV guides. Real guides are 20 to 200 MB, so the text is pushed in
 * chunks and scanned with `indexOf` for the programme elements alone; a chunk's unfinished
 * element waits for the next chunk and nothing else is kept. A SAX parser builds an event for
 * every tag and attribute, which on a phone's engine is ten times slower. A malformed programme
 * (bad times, no channel, no end) is skipped and counted, never fatal.
 */

/** What the scanner hands on: times in Unix seconds; `stop` is 0 where the guide gives none. */
export type ProgrammeSink = (channel: string, start: number, stop: number, title: string, desc: string) => void;

export interface XmltvScanOptions {
  onProgramme: ProgrammeSink;
  /** Programmes of other channels are skipped before their texts are read. */
  wantChannel?: (channel: string) => boolean;
  /** Only programmes that end after `from` and start before `to` (Unix seconds) are handed on. */
  from?: number;
  to?: number;
}

/**
 * The scanner and its helpers, made by one function that refers to nothing outside itself: the
 * guide's worker runs the same code from its source text, off the page's thread.
 */
export function xmltvScannerKit() {
  const OPEN = '<programme';
  const CLOSE = '</programme>';

  const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

  /** Decodes the five XML entities and numeric references; an unknown one stays as written. */
  function decodeXmlText(text: string): string {
    if (text.indexOf('&') < 0) return text;
    return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,6});/g, (whole, name: string) => {
      if (name.charCodeAt(0) === 35 /* # */) {
        const code = name.charCodeAt(1) === 120 /* x */ ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
      }
      return NAMED_ENTITIES[name] ?? whole;
    });
  }

  /** Days from 1970-01-01 to a civil date (proleptic Gregorian). */
  function daysFromCivil(year: number, month: number, day: number): number {
    const y = month <= 2 ? year - 1 : year;
    const era = Math.floor(y / 400);
    const yoe = y - era * 400;
    const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
    const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
    return era * 146097 + doe - 719468;
  }

  function digits(text: string, from: number, count: number): number {
    let value = 0;
    for (let i = from; i < from + count; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return NaN;
      value = value * 10 + c;
    }
    return value;
  }

  /**
   * Unix seconds of an XMLTV time, "YYYYMMDDhhmmss" with an optional zone offset ("+0100",
   * "-0530"); UTC when there is none. Seconds (and minutes and hours) may be left out. NaN when it
   * cannot be read.
   */
  function parseXmltvTime(text: string): number {
    const value = text.trim();
    let end = 0;
    while (end < value.length && value.charCodeAt(end) >= 48 && value.charCodeAt(end) <= 57) end++;
    if (end < 8 || end > 14 || end % 2 !== 0) return NaN;
    const year = digits(value, 0, 4);
    const month = digits(value, 4, 2);
    const day = digits(value, 6, 2);
    const hour = end >= 10 ? digits(value, 8, 2) : 0;
    const minute = end >= 12 ? digits(value, 10, 2) : 0;
    const second = end >= 14 ? digits(value, 12, 2) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return NaN;
    let offset = 0;
    const zone = value.slice(end).trim();
    if (zone !== '' && zone !== 'Z' && zone !== 'UTC' && zone !== 'GMT') {
      const match = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
      if (!match) return NaN;
      offset = (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 3600 + Number(match[3]) * 60);
    }
    return daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second - offset;
  }

  /** The value of attribute `name` inside the tag text [from, to), or null. */
  function attribute(text: string, name: string, from: number, to: number): string | null {
    let at = from;
    for (;;) {
      at = text.indexOf(name, at);
      if (at < 0 || at >= to) return null;
      const before = text.charCodeAt(at - 1);
      let eq = at + name.length;
      while (text.charCodeAt(eq) === 32) eq++;
      // A whole attribute name: blank before it and "=" after it.
      if ((before === 32 || before === 9 || before === 10 || before === 13) && text.charCodeAt(eq) === 61) {
        let q = eq + 1;
        while (text.charCodeAt(q) === 32) q++;
        const quote = text[q];
        if (quote !== '"' && quote !== "'") return null;
        const close = text.indexOf(quote, q + 1);
        if (close < 0 || close >= to) return null;
        return text.slice(q + 1, close);
      }
      at += name.length;
    }
  }

  /** The text of the first `<tag …>…</tag>` inside [from, to); '' when absent or empty. */
  function elementText(text: string, tag: string, from: number, to: number): string {
    const open = text.indexOf(`<${tag}`, from);
    if (open < 0 || open >= to) return '';
    const next = text.charCodeAt(open + tag.length + 1);
    // "<title" must not match "<titles", nor "<desc" "<description".
    if (next !== 62 && next !== 32 && next !== 47 && next !== 9 && next !== 10 && next !== 13) return '';
    const tagEnd = text.indexOf('>', open);
    if (tagEnd < 0 || tagEnd >= to || text.charCodeAt(tagEnd - 1) === 47 /* "/>" */) return '';
    const close = text.indexOf(`</${tag}>`, tagEnd);
    if (close < 0 || close > to) return '';
    let body = text.slice(tagEnd + 1, close);
    if (body.startsWith('<![CDATA[')) body = body.slice(9, body.endsWith(']]>') ? -3 : undefined);
    return detached(decodeXmlText(body.trim()));
  }

  /**
   * A copy of `text` that no longer refers to the chunk it was cut from: engines keep a cut-out
   * text as a view of the whole chunk, so a kept title would keep 64 kB of guide alive.
   */
  function detached(text: string): string {
    return text.length < 13 ? text : (text + ' ').slice(0, -1);
  }

  class XmltvScanner {
    private rest = '';
    private skipped = 0;
    private handed = 0;
    private closed = false;
    private readonly from: number;
    private readonly to: number;

    constructor(private readonly options: XmltvScanOptions) {
      this.from = options.from ?? -Infinity;
      this.to = options.to ?? Infinity;
    }

    /** Programmes that could not be read. */
    get malformed(): number {
      return this.skipped;
    }

    /** Whether the document's end ("</tv>") came: a guide cut off on the way is not whole. */
    get complete(): boolean {
      return this.closed;
    }

    /** Programmes handed to the sink. */
    get programmes(): number {
      return this.handed;
    }

    push(chunk: string): void {
      const text = this.rest === '' ? chunk : this.rest + chunk;
      let at = 0;
      for (;;) {
        const open = text.indexOf(OPEN, at);
        if (open < 0) {
          if (text.indexOf('</tv>', at) >= 0) this.closed = true;
          // Keep what could be the start of "<programme" cut by the chunk's end.
          this.rest = text.slice(Math.max(at, text.length - OPEN.length));
          return;
        }
        const close = text.indexOf(CLOSE, open);
        if (close < 0) {
          this.rest = text.slice(open);
          return;
        }
        this.element(text, open, close);
        at = close + CLOSE.length;
      }
    }

    /** The document ended; an unfinished programme is dropped as malformed. */
    end(): void {
      if (this.rest.indexOf(OPEN) >= 0) this.skipped++;
      this.rest = '';
    }

    private element(text: string, open: number, close: number): void {
      const tagEnd = text.indexOf('>', open);
      if (tagEnd < 0 || tagEnd > close) {
        this.skipped++;
        return;
      }
      const rawChannel = attribute(text, 'channel', open, tagEnd);
      const startText = attribute(text, 'start', open, tagEnd);
      if (rawChannel === null || startText === null) {
        this.skipped++;
        return;
      }
      const channel = decodeXmlText(rawChannel);
      const { wantChannel } = this.options;
      if (wantChannel && !wantChannel(channel)) return;
      const start = parseXmltvTime(startText);
      const stopText = attribute(text, 'stop', open, tagEnd);
      // XMLTV allows a programme without an end: it lasts until the next one.
      const stop = stopText === null ? 0 : parseXmltvTime(stopText);
      if (!(start > 0) || !(stop === 0 || start < stop)) {
        this.skipped++;
        return;
      }
      if ((stop !== 0 && stop <= this.from) || start >= this.to) return;
      const title = elementText(text, 'title', tagEnd, close);
      const desc = elementText(text, 'desc', tagEnd, close);
      this.handed++;
      this.options.onProgramme(channel, start, stop, title, desc);
    }
  }

  return { XmltvScanner, decodeXmlText, parseXmltvTime };
}

export const { XmltvScanner, decodeXmlText, parseXmltvTime } = xmltvScannerKit();
export type XmltvScanner = InstanceType<typeof XmltvScanner>;
