/*
 * Checks the number that numberedChecksum writes after an archive's checksum line, each row
 * pairing a new line with the text served before it.
 */
import { describe, expect, it } from 'vitest';
import { numberedChecksum } from './signing';

/**
 * Shaped like sha256sum output, 64 hex digits and two spaces before the name; only the digit tells
 * two archives apart.
 */
const line = (digit: string): string => `${digit.repeat(64)}  www.zip\n`;
/**
 * Passed in as the clock so results are exact: with NOW + 99 served, max(NOW, NOW + 100) gives NOW
 * + 100.
 */
const NOW = 1_766_000_000_000;

describe('the publication number signed with the checksum', () => {
  it.each([
    { case: 'a first publication: the time', line: line('a'), served: undefined, again: false, number: NOW },
    { case: 'over one from before numbers', line: line('b'), served: line('a'), again: false, number: NOW },
    {
      case: 'a new archive: above the one served',
      line: line('b'),
      served: `${line('a')}publication ${NOW - 5}\n`,
      again: false,
      number: NOW,
    },
    {
      case: 'a clock set back: still above the one served',
      line: line('b'),
      served: `${line('a')}publication ${NOW + 99}\n`,
      again: false,
      number: NOW + 100,
    },
    {
      case: 'the same archive again: the same publication',
      line: line('a'),
      served: `${line('a')}publication ${NOW - 5}\n`,
      again: false,
      number: NOW - 5,
    },
    {
      case: 'a rollback of the archive served: a new number',
      line: line('a'),
      served: `${line('a')}publication ${NOW + 7}\n`,
      again: true,
      number: NOW + 8,
    },
  ])('$case', ({ line: text, served, again, number }) => {
    // No list hash is passed, so the text must end with the number's line.
    expect(numberedChecksum(text, served, again, NOW)).toBe(`${text}publication ${number}\n`);
  });
});
