/*
 * Checks how PIX keys are read and how static BR Code payloads are built and drawn. Payloads from
 * `buildBrCode` are taken apart again with `readEmvFields` and compared field by field, and their
 * QR codes are painted into a pixel buffer and read by jsQR, a decoder separate from the code that
 * draws them. Keys pass through `readPixKey` first, since the builder takes the parsed key and not
 * the typed text.
 */
import jsqr from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  brCodeCrcOk,
  buildBrCode,
  crc16,
  pixTxid,
  readEmvFields,
  readPixKey,
  type PixKey,
} from '../src/payments/br-code.ts';
import { qrModules, qrSvg } from '../src/payments/qr-code.ts';

// CommonJS: its function comes as the module and as its `default`, whichever the loader gives.
const jsQR = ((jsqr as unknown as { default?: unknown }).default ?? jsqr) as (typeof jsqr)['default'];

/** Draws the code's modules as a picture (4 pixels a module, quiet zone included) and reads it back. */
function decodeQr(text: string): string | null {
  const { size, isDark } = qrModules(text);
  const scale = 4;
  // The margin is 4 modules on each side, hence `size + 8`. A code of 21 modules gives (21 + 8) *
  // 4 = 116 pixels a side.
  const side = (size + 8) * scale;
  // Four bytes a pixel, all 255: opaque white. Dark modules clear only the three colour bytes, so
  // the alpha stays at 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // Byte offset of the pixel's red channel. With a side of 116, the first pixel of module
          // (0, 0) is at row 16, column 16: (16 * 116 + 16) * 4 = 7488.
          const at = (((r + 4) * scale + y) * side + (c + 4) * scale + x) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('PIX keys as typed in the settings', () => {
  // A CPF and a mobile number with its area code both have 11 digits, so `529.982.247-24` must
  // give null and not be taken for a phone. `111.111.111-11` satisfies the check digit arithmetic
  // and still has to be refused.
  it.each<[string, PixKey | null]>([
    ['  Financeiro@Vellora.com.br ', { kind: 'email', value: 'financeiro@vellora.com.br' }],
    ['(11) 98765-4321', { kind: 'telefone', value: '+5511987654321' }],
    ['+55 11 3456-7890', { kind: 'telefone', value: '+551134567890' }],
    ['529.982.247-25', { kind: 'cpf', value: '52998224725' }],
    ['11.222.333/0001-81', { kind: 'cnpj', value: '11222333000181' }],
    ['7D9F0335-8DCC-4054-9BF9-0DBD61D36906', { kind: 'aleatoria', value: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906' }],
    ['529.982.247-24', null], // CPF with a wrong check digit
    ['111.111.111-11', null],
    ['11.222.333/0001-80', null],
    ['+1 212 555 0100', null], // only Brazilian phones hold PIX keys
    ['sem-arroba.com', null],
    ['', null],
  ])('%j', (typed, key) => {
    expect(readPixKey(typed)).toEqual(key);
  });
});

describe('static BR Code', () => {
  it('computes the CRC16-CCITT of the standard check text', () => {
    // This result belongs to the variant that starts from 0xFFFF; starting from zero gives 31C3
    // for the same text.
    expect(crc16('123456789')).toBe('29B1');
  });

  const keys = [
    'financeiro@vellora.com.br',
    '(11) 98765-4321',
    '529.982.247-25',
    '11.222.333/0001-81',
    '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
  ];
  // Each row holds the name and city as typed, then the two as they must appear in the payload.
  const merchants: Array<[string, string, string, string]> = [
    ['Vellora', 'São Paulo', 'VELLORA', 'SAO PAULO'],
    // Cut to 25 and 15 characters after the accents are gone.
    ['Móveis & Locações Açaí do Pará Ltda', 'São José dos Campos', 'MOVEIS & LOCACOES ACAI DO', 'SAO JOSE DOS CA'],
    ['  Ötto   Festas ', 'Florianópolis', 'OTTO FESTAS', 'FLORIANOPOLIS'],
  ];
  // Centavos and the text expected in field 54. Null stands for a code without an amount, where
  // the field is left out altogether.
  const amounts: Array<[number | null, string | undefined]> = [
    [1, '0.01'],
    [100, '1.00'],
    [123_456, '1234.56'],
    [1_000_000_000, '10000000.00'],
    [null, undefined],
  ];
  // Five keys times five amounts give 25 cases. The merchants rotate instead of multiplying them:
  // key 2 with amount 2 takes 4 % 3 = 1, the second merchant.
  const cases = keys.flatMap((key, k) =>
    amounts.map(([centavos, amount], a) => ({
      key,
      merchant: merchants[(k + a) % merchants.length],
      centavos,
      amount,
    })),
  );

  it.each(cases)('key $key, $centavos centavos, $merchant.0', ({ key, merchant, centavos, amount }) => {
    const pixKey = readPixKey(key)!;
    const txid = pixTxid(1234, 2, 'SINAL');
    const payload = buildBrCode({ key: pixKey, merchantName: merchant[0], merchantCity: merchant[1], centavos, txid });
    // With printable ASCII only, a character is a byte, so the lengths written before each field
    // hold for both.
    expect(payload).toMatch(/^[\x20-\x7e]+$/);
    const fields = readEmvFields(payload);
    const byId = new Map(fields);
    // Checked on the list, because the Map would hide a repeated field.
    expect(fields.map(([id]) => id)).toEqual([
      '00',
      '01',
      '26',
      '52',
      '53',
      ...(amount ? ['54'] : []),
      '58',
      '59',
      '60',
      '62',
      '63',
    ]);
    expect(byId.get('00')).toBe('01');
    expect(byId.get('01')).toBe('11');
    // Field 26 is itself a list of fields in the same format, so it is read a second time. Field
    // 62 below works the same way.
    expect(readEmvFields(byId.get('26')!)).toEqual([
      ['00', 'br.gov.bcb.pix'],
      ['01', pixKey.value],
    ]);
    expect(byId.get('52')).toBe('0000');
    expect(byId.get('53')).toBe('986');
    expect(byId.get('54')).toBe(amount);
    expect(byId.get('58')).toBe('BR');
    expect(byId.get('59')).toBe(merchant[2]);
    expect(byId.get('60')).toBe(merchant[3]);
    expect(readEmvFields(byId.get('62')!)).toEqual([['05', 'ORC1234V2SINAL']]);
    // The checksum covers everything before its own four digits, including the `6304` that
    // introduces them.
    expect(byId.get('63')).toBe(crc16(payload.slice(0, -4)));
    expect(brCodeCrcOk(payload)).toBe(true);
    expect(decodeQr(payload)).toBe(payload);
  });

  it('a payload changed by one character fails its CRC', () => {
    const payload = buildBrCode({
      key: readPixKey('financeiro@vellora.com.br')!,
      merchantName: 'Vellora',
      merchantCity: 'São Paulo',
      centavos: 50_000,
      txid: pixTxid(7, 1, 'SALDO'),
    });
    // 50,000 centavos are written as `500.00`. The replacement has the same length, so the fields
    // still parse and only the CRC gives the change away.
    const tampered = payload.replace('500.00', '900.00');
    // Guards the test itself: had the amount not been found, the text would be unchanged.
    expect(tampered).not.toBe(payload);
    expect(brCodeCrcOk(tampered)).toBe(false);
  });

  it('refuses amounts that are not whole positive centavos within the field, and a missing name or city', () => {
    const base = {
      key: readPixKey('financeiro@vellora.com.br')!,
      merchantName: 'Vellora',
      merchantCity: 'Recife',
      txid: 'X1',
    };
    // The last value would be written `10000000000.00`, 14 characters where the amount field holds
    // at most 13.
    for (const centavos of [0, -100, 12.5, 1_000_000_000_000]) {
      expect(() => buildBrCode({ ...base, centavos }), String(centavos)).toThrow(/valor inválido/);
    }
    // None of these characters can be reduced to plain letters, so no city would be left to write.
    expect(() => buildBrCode({ ...base, centavos: 100, merchantCity: '東京' })).toThrow(/cidade/);
  });

  it('a txid with other characters than letters and digits becomes "***"', () => {
    const payload = buildBrCode({
      key: readPixKey('financeiro@vellora.com.br')!,
      merchantName: 'Vellora',
      merchantCity: 'Recife',
      centavos: 100,
      txid: 'ORC-12',
    });
    // One hyphen is enough to replace the whole txid; it is not stripped out to leave `ORC12`.
    expect(readEmvFields(new Map(readEmvFields(payload)).get('62')!)).toEqual([['05', '***']]);
  });

  it('draws the QR code as an SVG with its quiet zone and an escaped label', () => {
    const svg = qrSvg('00020101', 'PIX <sinal>');
    const { size } = qrModules('00020101');
    // The view box is measured in modules and has the same margin of 4 on each side that
    // `decodeQr` paints.
    expect(svg).toContain(`viewBox="0 0 ${size + 8} ${size + 8}"`);
    expect(svg).toContain('aria-label="PIX &#60;sinal&#62;"');
  });
});
