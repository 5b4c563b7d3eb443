/*
 * Checks that pdfText leaves Latin, Greek and Cyrillic letters and line breaks as they are, and
 * puts one U+25A1 box in place of an unbroken run of Chinese characters or of a joined emoji
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import { pdfText } from '../src/pdf/unicode-text.ts';

describe('PDF text', () => {
  it.each([
    ['letters WinAnsi lacks, kept', 'Łódź, Ōsaka, Provençal, Ærø', 'Łódź, Ōsaka, Provençal, Ærø'],
    ['Greek and Cyrillic, kept', 'Αθήνα Москва', 'Αθήνα Москва'],
    ['Chinese, one box per run', '李 小龙', '\u25A1 \u25A1'],
    ['an emoji', 'Festa 🎉!', 'Festa \u25A1!'],
    ['an emoji sequence with joiners, one box', 'família 👨‍👩‍👧 ok', 'família \u25A1 ok'],
    ['line breaks', 'linha\nnova', 'linha\nnova'],
  ])('%s', (_what, text, drawn) => {
    expect(pdfText(text)).toBe(drawn);
  });
});
