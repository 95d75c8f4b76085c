/*
 * Fixes the behaviour of the form helpers with tables and single examples of text in and result
 * out. The main rule they protect is that a malformed amount gives 0 and never a partly read
 * number.
 */
import { describe, expect, it } from 'vitest';
import { cleanFieldText, isPlausibleEmail, parseCoinAmount, pinFieldText } from './cash_out_form';

describe('parseCoinAmount', () => {
  // 9007199254740991 is the largest safe integer and passes. 9007199254740993 also has 16 digits
  // but fails the safe-integer check, while 12345678901234567 already fails on its 17 digits.
  it.each([
    ['100000', 100000],
    [' 200000 ', 200000],
    ['0000100000', 100000],
    ['99999', 99999],
    ['9007199254740991', 9007199254740991],
    // Not a whole number of coins written in digits: 0, which every cash-out refuses.
    ['abc', 0],
    ['', 0],
    ['100000.5', 0],
    ['100000.0', 0],
    ['1e5', 0],
    ['0x186A0', 0],
    ['-100000', 0],
    ['+100000', 0],
    ['100 000', 0],
    ['100,000', 0],
    ['１００００００', 0],
    ['9007199254740993', 0],
    ['12345678901234567', 0],
    ['Infinity', 0],
  ])('%j -> %d', (text, coins) => {
    expect(parseCoinAmount(text)).toBe(coins);
  });
});

describe('account and e-mail fields', () => {
  it('cleanFieldText trims, drops control characters and cuts to the limit', () => {
    expect(cleanFieldText('  Hamza Tolva \n', 64)).toBe('Hamza Tolva');
    expect(cleanFieldText('0300\u00001234\u007f567', 64)).toBe('03001234567');
    expect(cleanFieldText('abcdef', 4)).toBe('abcd');
    // Cutting to 3 characters leaves "ab" and a blank, which the second trim removes.
    expect(cleanFieldText('ab  cdef', 3)).toBe('ab');
    expect(cleanFieldText(' \t ', 10)).toBe('');
  });

  it.each([
    ['player@example.com', true],
    ['  Gamer.One@Example.COM ', true],
    ['a@b', true],
    ['no-at-sign', false],
    ['@example.com', false],
    ['player@', false],
    ['two words@example.com', false],
    ['a@b@c', false],
    [`${'a'.repeat(250)}@b.co`, false],
  ])('isPlausibleEmail(%j) is %s', (text, ok) => {
    expect(isPlausibleEmail(text)).toBe(ok);
  });

  it('the PIN field keeps at most six digits', () => {
    expect(pinFieldText('12ab34')).toBe('1234');
    expect(pinFieldText(' 1234567 ')).toBe('123456');
  });
});
