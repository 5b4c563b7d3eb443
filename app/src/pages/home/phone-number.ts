/**
 * The company's phone number, given in international form. The app is for a
 * Brazilian company: two digits of country code, two of area code, then the
 * local number of eight or nine digits.
 */

/** Only the digits of a number, however it was written. */
function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** The dial link: "tel:+" and the digits. */
export function phoneLink(phone: string): string {
  return 'tel:+' + digitsOf(phone);
}

/**
 * "+55 (11) 98765-4321": country code, area code in brackets, local number
 * with a hyphen before its last four digits.
 */
export function phoneText(phone: string): string {
  const digits = digitsOf(phone);
  // Too short to hold a country code, an area code and a local number: show it unsplit.
  if (digits.length < 10) return digits ? '+' + digits : '';
  const local = digits.slice(4);
  return `+${digits.slice(0, 2)} (${digits.slice(2, 4)}) ${local.slice(0, -4)}-${local.slice(-4)}`;
}
