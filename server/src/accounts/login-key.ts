// The app sends the login's e-mail and password with their first "@" turned
// into "ç" (and further "@" kept). The service compares in that same form, so
// an address or password with "@" in it still matches what was registered.

export function firstAtToCedilla(text: string): string {
  return text.replace('@', 'ç');
}

/** E-mail as the login compares it: first "@" as "ç", no surrounding blanks, any case. */
export function emailKey(emailAsSent: string): string {
  return emailAsSent.trim().toLowerCase();
}

/** Key of a registered e-mail, to match `emailKey` of what the login sends. */
export function registeredEmailKey(email: string): string {
  return emailKey(firstAtToCedilla(email));
}

/** A password as the login sends it; this form is what is hashed. */
export function registeredPasswordForm(senha: string): string {
  return firstAtToCedilla(senha);
}

/**
 * Whether the login can carry the text as a path segment. A segment "." or ".."
 * is removed by every URL parser on the way, so an account with such an
 * address or password could never log in.
 */
export function travelsAsLoginSegment(text: string): boolean {
  const segment = firstAtToCedilla(text);
  return segment !== '.' && segment !== '..';
}
