/**
 * Percent-encodes a text as one whole URI component: every UTF-8 byte outside
 * the unreserved set (A-Z a-z 0-9 - . _ ~) becomes %XX. encodeURIComponent
 * leaves !'()* as they are, so those are escaped here too.
 */
export function encodeSegment(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The login values travel with their first "@" (only the first) as "ç". */
export function replaceFirstAt(text: string): string {
  return text.replace('@', 'ç');
}

/** The path after `webservice/verifyPass/`: the e-mail segment, "/", the password segment. */
export function verifyPassPath(email: string, senha: string): string {
  return `${encodeSegment(replaceFirstAt(email))}/${encodeSegment(replaceFirstAt(senha))}`;
}
