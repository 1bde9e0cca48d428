/**
 * A JSON parse error as an owner can act on it: the line and column where the parser stopped
 * and a plain sentence about the usual cause, instead of the engine's character position.
 */
import { jsonErrorOffset } from './json-scan';

/**
 * Both numbers count from 1.
 */
export interface JsonProblem {
  line: number;
  column: number;
  sentence: string;
}

/**
 * Tried from top to bottom against the message of the engine's parse error; the first pattern that
 * matches gives the sentence. A message worded otherwise falls through to the general sentence in
 * `describeJsonError`.
 */
const CAUSES: [RegExp, string][] = [
  [
    /Unexpected end of JSON input|Unterminated string/i,
    'the file ends inside a text or before a bracket or brace is closed: a closing quote, "]" or "}" is missing',
  ],
  [
    /Bad control character/i,
    'a text runs on past the end of its line: is its closing quote missing? (a line break inside a text is written \\n)',
  ],
  [/Bad escaped character/i, 'a backslash here starts no escape: write \\\\ for a backslash'],
  [/Expected double-quoted property name/i, 'a name in double quotes is expected here: is there a comma too many before a closing "}"?'],
  [/Unexpected token '?\]'?/i, 'a "]" closes a list here: is there a comma too many before it?'],
  [/Expected ',' or '[}\]]'|Unexpected (string|number)/i, 'a comma is missing between two entries'],
  [/Expected ':'/i, 'a colon is missing between a name and its value'],
  [/Unexpected non-whitespace character after JSON/i, 'the file goes on after its data has ended: is there a brace or bracket too many?'],
];

/**
 * The place comes from scanning `text` again, the cause from the message, so `text` must be the
 * string whose parse threw `error`.
 */
export function describeJsonError(text: string, error: Error): JsonProblem {
  const found = jsonErrorOffset(text);
  // When the scanner finds no fault (-1), the end of the text is reported.
  const position = found < 0 ? text.length : found;
  const before = text.slice(0, position).split('\n');
  const sentence =
    CAUSES.find(([pattern]) => pattern.test(error.message))?.[1] ??
    'the text here cannot be read as JSON (a quote, comma or bracket out of place)';
  return { line: before.length, column: before[before.length - 1]!.length + 1, sentence };
}
