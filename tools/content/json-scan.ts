/**
 * Where a JSON text stops being valid: a small scanner of the grammar, since the engine's error
 * gives a position for some faults and none for others. Returns the offset, or -1 for valid text.
 */
export function jsonErrorOffset(text: string): number {
  let at = 0;
  const fail = (): never => {
    throw at;
  };
  const space = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const literal = (word: string): void => {
    if (text.startsWith(word, at)) at += word.length;
    else fail();
  };
  const string = (): void => {
    if (text[at] !== '"') fail();
    at++;
    for (;;) {
      if (at >= text.length) fail();
      const char = text[at]!;
      if (char === '"') return void at++;
      if (char < ' ') fail();
      if (char === '\\') {
        const next = text[at + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) fail();
          at += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) at += 2;
        else fail();
      } else at++;
    }
  };
  const number = (): void => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match) fail();
    at += match![0].length;
  };
  const member = (): void => {
    space();
    string();
    space();
    if (text[at] !== ':') fail();
    at++;
  };
  // Iterative, with its own stack of open brackets: a deeply nested text must be told apart at its
  // real position, not end the scan with the engine's stack overflow.
  const value = (): void => {
    const open: string[] = [];
    for (;;) {
      space();
      const char = text[at];
      if (char === '{' || char === '[') {
        at++;
        space();
        if (text[at] === (char === '{' ? '}' : ']')) at++;
        else {
          open.push(char);
          if (char === '{') member();
          continue;
        }
      } else if (char === '"') string();
      else if (char === 't') literal('true');
      else if (char === 'f') literal('false');
      else if (char === 'n') literal('null');
      else number();
      // After a value: close what ends here, or go on to the next entry of the innermost one.
      for (;;) {
        const inner = open[open.length - 1];
        if (inner === undefined) return;
        space();
        if (text[at] === ',') {
          at++;
          if (inner === '{') member();
          break;
        }
        if (text[at] !== (inner === '{' ? '}' : ']')) fail();
        at++;
        open.pop();
      }
    }
  };
  try {
    value();
    space();
    return at < text.length ? at : -1;
  } catch (offset) {
    if (typeof offset !== 'number') throw offset;
    return offset;
  }
}
