/**
 * Where the values of a JSON text lie, so one member can be changed without writing the rest
 * again: prices such as 8.50 keep their two decimals, and the file's layout stays as it was.
 */
export interface Span {
  start: number;
  end: number;
}

/** The span of each element of the array that member `key` of the top-level object holds; none when absent. */
export function elementSpans(text: string, key: string): Span[] | undefined {
  let at = 0;
  const space = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const string = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  /** Skips one value; strings are skipped whole, so brackets inside them do not count. */
  const value = (): void => {
    space();
    const char = text[at];
    if (char === '"') return void string();
    if (char === '{' || char === '[') {
      const close = char === '{' ? '}' : ']';
      at++;
      space();
      while (text[at] !== close) {
        if (char === '{') {
          space();
          string();
          space();
          at++; // the colon
        }
        value();
        space();
        if (text[at] === ',') at++;
        space();
      }
      at++;
      return;
    }
    while (at < text.length && !',]} \t\n\r'.includes(text[at]!)) at++;
  };
  space();
  at++; // the top-level object's brace
  for (;;) {
    space();
    if (text[at] !== '"') return undefined;
    const name = string();
    space();
    at++;
    space();
    if (name !== key) {
      value();
      space();
      if (text[at] === ',') at++;
      continue;
    }
    if (text[at] !== '[') return undefined;
    at++;
    const spans: Span[] = [];
    for (;;) {
      space();
      if (text[at] === ']') return spans;
      const start = at;
      value();
      spans.push({ start, end: at });
      space();
      if (text[at] === ',') at++;
    }
  }
}

const MEMBER = /("soldOut"\s*:\s*)(true|false)/;

/** The object text with `"soldOut": true`, or without the member; the rest of it as it was. */
export function withSoldOut(objectText: string, soldOut: boolean): string {
  if (soldOut) {
    if (MEMBER.test(objectText)) return objectText.replace(MEMBER, '$1true');
    // After the last member, on a line of its own indented as the members are (or inline, in a one-line record).
    const indent = /\n([ \t]*)"[^\n]*\s*\}$/.exec(objectText)?.[1];
    const body = objectText.replace(/\s*\}$/, '');
    const closing = objectText.slice(body.length);
    return indent === undefined ? `${body}, "soldOut": true${closing}` : `${body},\n${indent}"soldOut": true${closing}`;
  }
  return objectText.replace(/,\s*"soldOut"\s*:\s*(true|false)/, '').replace(/"soldOut"\s*:\s*(true|false)\s*,\s*/, '');
}
