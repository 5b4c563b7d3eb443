/** Half of a surrogate pair standing alone, which has no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a text as one whole URI component: every UTF-8 byte outside
 * the unreserved set (A-Z a-z 0-9 - . _ ~) becomes %XX. encodeURIComponent
 * leaves !'()* as they are, so those are escaped here too. It throws on a lone
 * surrogate, so that one goes as U+FFFD, as a UTF-8 encoder writes it.
 */
export function encodeSegment(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The login values travel with their first "@" (only the first) as "ç". */
export function replaceFirstAt(text: string): string {
  return text.replace('@', 'ç');
}

/** The path after `webservice/verifyPass/`: the e-mail segment, "/", the password segment. */
export function verifyPassPath(email: string, senha: string): string {
  return `${encodeSegment(replaceFirstAt(email))}/${encodeSegment(replaceFirstAt(senha))}`;
}

/** "." and ".." are removed from a path by every URL parser on the way (also when sent as "%2E"). */
function isDotSegment(segment: string): boolean {
  return /^(\.|%2e){1,2}$/i.test(segment);
}

/**
 * Whether the login address carries both values as they are: a value that
 * travels as "." or ".." would be dropped from the path (or climb out of it),
 * and the service would be asked something else.
 */
export function verifyPassKeepsItsPath(email: string, senha: string): boolean {
  return [email, senha].every((value) => !isDotSegment(encodeSegment(replaceFirstAt(value))));
}
