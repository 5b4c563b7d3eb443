// The static PIX "copia e cola" payload (BR Code): EMV QR Code fields, each
// written as ID (2 digits) + length (2 digits) + value, closed by a CRC16.
// Pure: the same inputs always give the same text, so it can be rebuilt for
// an e-mail, a page or a print without being stored.

/** Field IDs of the payload and of its templates. */
const ID = {
  payloadFormat: '00',
  initiationMethod: '01',
  merchantAccount: '26',
  merchantCategory: '52',
  currency: '53',
  amount: '54',
  country: '58',
  merchantName: '59',
  merchantCity: '60',
  additionalData: '62',
  crc: '63',
} as const;
const ACCOUNT = { gui: '00', key: '01' } as const;
const ADDITIONAL = { referenceLabel: '05' } as const;

const PIX_GUI = 'br.gov.bcb.pix';
const NAME_MAX = 25;
const CITY_MAX = 15;
const TXID_MAX = 25;
/** "9999999999.99" is the longest amount the 13-character field takes. */
const AMOUNT_MAX_CENTAVOS = 999_999_999_999;

export type PixKeyKind = 'email' | 'telefone' | 'cpf' | 'cnpj' | 'aleatoria';

export interface PixKey {
  kind: PixKeyKind;
  /** As it goes into the payload. */
  value: string;
}

export interface BrCodeInput {
  key: PixKey;
  merchantName: string;
  merchantCity: string;
  /** Whole centavos; null leaves the amount to the payer. */
  centavos: number | null;
  /** Letters and digits, at most 25. */
  txid: string;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function cpfOk(d: string): boolean {
  if (!/^\d{11}$/.test(d) || /^(\d)\1{10}$/.test(d)) return false;
  const digit = (n: number) => {
    let sum = 0;
    for (let i = 0; i < n; i++) sum += Number(d[i]) * (n + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return digit(9) === Number(d[9]) && digit(10) === Number(d[10]);
}

function cnpjOk(d: string): boolean {
  if (!/^\d{14}$/.test(d) || /^(\d)\1{13}$/.test(d)) return false;
  const digit = (n: number) => {
    const weights = n === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const sum = weights.reduce((acc, w, i) => acc + w * Number(d[i]), 0);
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  };
  return digit(12) === Number(d[12]) && digit(13) === Number(d[13]);
}

/**
 * A PIX key as the company types it in its settings, in the form the payload
 * needs: e-mail lower-cased, phone as +55 and digits, CPF/CNPJ as digits
 * (their check digits verified), random key lower-cased. Null when it is none.
 */
export function readPixKey(raw: string): PixKey | null {
  const text = raw.trim();
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text)) {
    return { kind: 'aleatoria', value: text.toLowerCase() };
  }
  if (text.includes('@')) {
    const email = text.toLowerCase();
    return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 77 ? { kind: 'email', value: email } : null;
  }
  // A phone is written with "+" or "(": bare digits are a CPF or a CNPJ.
  if (/^[+(]/.test(text)) {
    const digits = text.replace(/[\s().-]/g, '');
    const full = digits.startsWith('+') ? digits : '+55' + digits;
    return /^\+55\d{10,11}$/.test(full) ? { kind: 'telefone', value: full } : null;
  }
  const digits = text.replace(/[.\-/\s]/g, '');
  if (cpfOk(digits)) return { kind: 'cpf', value: digits };
  if (cnpjOk(digits)) return { kind: 'cnpj', value: digits };
  return null;
}

/**
 * Names and cities go without accents and in plain ASCII, upper-cased and cut
 * to their field's length: banks' apps refuse other characters, and a length
 * counted in characters would then differ from the one counted in bytes.
 */
export function plainText(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase()
    .slice(0, max)
    .trim();
}

/** The transaction id of a quote's payment: letters and digits only, as static codes require. */
export function pixTxid(quoteNumber: number, version: number, part: 'SINAL' | 'SALDO'): string {
  return `ORC${quoteNumber}V${version}${part}`.slice(0, TXID_MAX);
}

function field(id: string, value: string): string {
  if (value.length > 99) throw new Error(`campo ${id} longo demais`);
  return id + String(value.length).padStart(2, '0') + value;
}

function amountText(centavos: number): string {
  return `${Math.trunc(centavos / 100)}.${String(centavos % 100).padStart(2, '0')}`;
}

export function buildBrCode(input: BrCodeInput): string {
  const { centavos } = input;
  if (centavos !== null && (!Number.isSafeInteger(centavos) || centavos <= 0 || centavos > AMOUNT_MAX_CENTAVOS)) {
    throw new Error('valor inválido para o PIX');
  }
  const name = plainText(input.merchantName, NAME_MAX);
  const city = plainText(input.merchantCity, CITY_MAX);
  if (!name || !city) throw new Error('nome e cidade do recebedor são obrigatórios no PIX');
  const txid = /^[A-Za-z0-9]{1,25}$/.test(input.txid) ? input.txid : '***';
  const body =
    field(ID.payloadFormat, '01') +
    field(ID.initiationMethod, '11') +
    field(ID.merchantAccount, field(ACCOUNT.gui, PIX_GUI) + field(ACCOUNT.key, input.key.value)) +
    field(ID.merchantCategory, '0000') +
    field(ID.currency, '986') +
    (centavos === null ? '' : field(ID.amount, amountText(centavos))) +
    field(ID.country, 'BR') +
    field(ID.merchantName, name) +
    field(ID.merchantCity, city) +
    field(ID.additionalData, field(ADDITIONAL.referenceLabel, txid)) +
    ID.crc +
    '04';
  return body + crc16(body);
}

/** The payload's fields in order, as ID → value; throws on a text that is not made of whole fields. */
export function readEmvFields(text: string): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const length = Number(text.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(text.slice(at + 2, at + 4)) || at + 4 + length > text.length) {
      throw new Error(`campo malformado na posição ${at}`);
    }
    fields.push([id, text.slice(at + 4, at + 4 + length)]);
    at += 4 + length;
  }
  return fields;
}

/** True when the payload ends with the CRC of everything before its value. */
export function brCodeCrcOk(text: string): boolean {
  return text.length > 8 && text.slice(-8, -4) === ID.crc + '04' && crc16(text.slice(0, -4)) === text.slice(-4);
}
