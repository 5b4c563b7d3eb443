/*
 * Checks that separators in the setting do not change the dialled digits, and that the shown text
 * is split only from ten digits on: '123456' just gains a plus, and an empty setting shows
 * nothing.
 */
import { phoneLink, phoneText } from './phone-number';

describe('company phone number', () => {
  it.each([
    // setting,               dial link,               shown text
    ['5511987654321', 'tel:+5511987654321', '+55 (11) 98765-4321'],
    ['551133334444', 'tel:+551133334444', '+55 (11) 3333-4444'],
    ['+55 (21) 2555-0199', 'tel:+552125550199', '+55 (21) 2555-0199'],
    ['55 48 99111 2233', 'tel:+5548991112233', '+55 (48) 99111-2233'],
    ['123456', 'tel:+123456', '+123456'],
    ['', 'tel:+', ''],
  ])('%j dials %s and shows %j', (setting, link, text) => {
    expect(phoneLink(setting)).toBe(link);
    expect(phoneText(setting)).toBe(text);
  });
});
