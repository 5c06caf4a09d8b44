/*
 * Checks the text helpers exported by `./index` against tables of literal inputs and expected
 * results. Each `it.each` row becomes a test of its own, with the row's values filled into the
 * title. The helpers depend on their arguments alone, so rows can be added or reordered freely.
 * Comparison is by `toBe`, under which a bigint never equals a number, so an expected `12n` also
 * fixes the result's type.
 */
import { describe, expect, it } from 'vitest';
import {
  base64Encode,
  base64UrlEncode,
  decimalComma,
  fixed,
  formEncode,
  formEncodeComponent,
  lowerCase,
  money,
  parseDecimal,
  parseInt64,
  percentEncode,
  plainNumberText,
  quantidadeInteira,
  quantidadeKg,
  realText,
  upperCase,
} from './index';

describe('fixed decimals', () => {
  // A double holds 2.5 exactly, so it is a true tie and goes away from zero, to 3 or -3. The
  // bigint rows skip `toFixed` and have zeros appended.
  it.each([
    [0.125, 2, '0,13'],
    [-0.125, 2, '-0,13'],
    [1.005, 2, '1,00'], // the double is just below 1.005
    [10.5, 2, '10,50'],
    [21, 2, '21,00'],
    [1234567.891, 2, '1234567,89'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.0005, 3, '0,001'],
    [12n, 2, '12,00'],
    [7n, 0, '7'],
  ])('fixed(%s, %s) = %s', (value, digits, expected) => {
    expect(fixed(value, digits)).toBe(expected);
  });

  it.each([
    [7.5, '7,50'],
    [3, '3,00'],
    [17.5, '17,50'],
    [0, '0,00'],
    [50n, '50,00'],
  ])('money(%s) = %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

describe('quantities', () => {
  it.each([
    [0.35, '0,350'],
    [0.25, '0,250'],
    [2, '2,000'],
    [0.0005, '0,001'],
    [3n, '3,000'],
  ])('quantidadeKg(%s) = %s', (value, expected) => {
    expect(quantidadeKg(value)).toBe(expected);
  });

  // `Math.trunc(-0.5)` is -0, and the step through BigInt drops that sign, giving 0. The same step
  // writes 1e21 with every digit, where `String` would give 1e+21.
  it.each([
    [2, '2'],
    [2.9, '2'],
    [-2.9, '-2'],
    [-0.5, '0'],
    [1e21, '1000000000000000000000'],
    [12n, '12'],
  ])('quantidadeInteira(%s) = %s', (value, expected) => {
    expect(quantidadeInteira(value)).toBe(expected);
  });

  it.each([
    [0.5, '0.5'],
    [2, '2.0'],
    [0.1, '0.1'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('realText(%s) = %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });

  it.each([
    [12n, '12'],
    [10.0, '10.0'],
    [10.5, '10.5'],
  ])('plainNumberText(%s) = %s', (value, expected) => {
    expect(plainNumberText(value)).toBe(expected);
    expect(decimalComma(plainNumberText(value))).toBe(expected.replace('.', ','));
  });
});

describe('parseInt64', () => {
  // The sign is applied before the range check, so 9223372036854775808 is refused while its
  // negative, the lowest 64-bit value, passes.
  it.each([
    ['12', 12n],
    ['  12\t\n', 12n],
    ['+7', 7n],
    ['-3', -3n],
    ['0', 0n],
    ['007', 7n],
    ['0x1F', 31n],
    ['0Xff', 255n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
    ['9223372036854775808', null],
    ['0x8000000000000000', null],
    ['', null],
    ['   ', null],
    ['1e3', null],
    ['1.0', null],
    ['12a', null],
    ['1 2', null],
    ['0x', null],
    ['--1', null],
    ['+-1', null],
    ['١٢', null],
  ])('%j -> %s', (text, expected) => {
    expect(parseInt64(text)).toBe(expected);
  });
});

describe('parseDecimal', () => {
  // 1e400 fits the grammar but overflows to Infinity in `Number`, so the later finiteness check
  // turns it into null; the word Infinity already fails the grammar.
  it.each([
    ['0.5', 0.5],
    [' 0.350 ', 0.35],
    ['2', 2],
    ['5.', 5],
    ['.5', 0.5],
    ['-1.5', -1.5],
    ['+1.5e2', 150],
    ['1E-3', 0.001],
    ['0', 0],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1,5', null],
    ['1.5.2', null],
    ['1e', null],
    ['0x10', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['1e400', null],
  ])('%j -> %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('URL and form encoding', () => {
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a b', 'a+b'],
    ['a+b&c=d#e/f?', 'a%2Bb%26c%3Dd%23e%2Ff%3F'],
    ['ção', '%C3%A7%C3%A3o'],
    ['\n', '%0A'],
  ])('form component %j -> %s', (text, expected) => {
    expect(formEncodeComponent(text)).toBe(expected);
  });

  it('encodes a field map in its order', () => {
    expect(formEncode({ pedidosIN: '15,16,20', motivo: 'cliente mudou', acaoRealizar: 'TRANSFERE_MESA' })).toBe(
      'pedidosIN=15%2C16%2C20&motivo=cliente+mudou&acaoRealizar=TRANSFERE_MESA',
    );
    expect(formEncode({})).toBe('');
  });

  // é is two UTF-8 bytes, 0xC3 and 0xA9, and each gets its own escape: 0xC3 splits into 12 and 3,
  // read from `HEX` as C and 3.
  it.each([
    ['abc123', 'abc123'],
    ['a b', 'a%20b'],
    ['p&ss#1', 'p%26ss%231'],
    ['+/?=%', '%2B%2F%3F%3D%25'],
    ["!*'()", '%21%2A%27%28%29'],
    ['-._~', '-._~'],
    ['é', '%C3%A9'],
    ['\ud800', '%EF%BF%BD'],
  ])('percentEncode %j -> %s', (text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });
});

describe('case and base64', () => {
  // Mapping can change the length: ß becomes SS, and lowercase İ is an i followed by the combining
  // dot U+0307, two code units.
  it.each([
    ['Café', 'CAFÉ', 'café'],
    ['ÉCLAIR', 'ÉCLAIR', 'éclair'],
    ['straße', 'STRASSE', 'straße'],
    ['İ', 'İ', 'i̇'],
  ])('%s', (text, upper, lower) => {
    expect(upperCase(text)).toBe(upper);
    expect(lowerCase(text)).toBe(lower);
  });

  it.each([
    [[], '', ''],
    [[0xfb], '+w==', '-w=='],
    [[0xfb, 0xff], '+/8=', '-_8='],
    [[0xfb, 0xff, 0xbf], '+/+/', '-_-_'],
    [[0x4d, 0x61, 0x6e, 0x4d], 'TWFuTQ==', 'TWFuTQ=='],
  ])('%j', (bytes, std, url) => {
    const b = Uint8Array.from(bytes);
    expect(base64Encode(b)).toBe(std);
    // Node's own encoder serves as a second reference beside the handwritten text.
    expect(base64Encode(b)).toBe(Buffer.from(b).toString('base64'));
    expect(base64UrlEncode(b)).toBe(url);
  });
});
