// Spreadsheet programs in Brazil save "CSV" in Windows-1252 unless asked for
// UTF-8, with or without a byte-order mark. Decoding such a file as UTF-8
// turns every accented letter into "�"; so the bytes decide: a file that is
// valid UTF-8 is read as UTF-8, any other as Windows-1252 (which reads every
// byte as some character, and is what those programs write).

import type { TextEncodingName } from '../wire/back-office.ts';

export type { TextEncodingName };

export interface DecodedText {
  text: string;
  codificacao: TextEncodingName;
}

export function decodeText(bytes: Uint8Array): DecodedText {
  // UTF-16 only with its mark ("Texto Unicode" of spreadsheet programs).
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), codificacao: 'UTF-16' };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), codificacao: 'UTF-16' };
  }
  const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const body = marked ? bytes.subarray(3) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body), codificacao: 'UTF-8' };
  } catch {
    // Some programs put the UTF-8 mark before Windows-1252 text: the mark is dropped all the same.
    return { text: new TextDecoder('windows-1252').decode(body), codificacao: 'Windows-1252' };
  }
}
