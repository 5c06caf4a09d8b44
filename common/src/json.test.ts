import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonObject, JsonEncodeError, JsonFormatError, jsonText } from './json';

describe('decodeJson numbers', () => {
  it.each([
    ['0', 0n],
    ['-0', 0n],
    ['12', 12n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['123456789012345678', 123456789012345678n],
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', -9223372036854775809],
    ['10.0', 10],
    ['0.1', 0.1],
    ['1e2', 100],
    ['1E+2', 100],
    ['-2.5e-3', -0.0025],
    ['-0.0', -0],
  ])('%s', (text, expected) => {
    const v = decodeJson(text);
    expect(typeof v).toBe(typeof expected);
    expect(Object.is(v, expected)).toBe(true);
  });
});

describe('decodeJson strict failures', () => {
  it.each([
    [''],
    ['   '],
    ['[1,]'],
    ['{"a":1,}'],
    ['01'],
    ['-01'],
    ['1.'],
    ['.5'],
    ['1e'],
    ['+1'],
    ['NaN'],
    ['Infinity'],
    ["'a'"],
    ['{a:1}'],
    ['"a\tb"'],
    ['"a\nb"'],
    ['"\\x"'],
    ['"\\u12g4"'],
    ['"abc'],
    ['tru'],
    ['nul'],
    ['[1 2]'],
    ['1 2'],
    ['{"a" 1}'],
    ['\u00a01'],
  ])('%j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  it('reports the offset and has the message as its text form', () => {
    let caught: unknown;
    try {
      decodeJson('[1,]');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect((caught as Error).message).toBe('FormatException: Unexpected character (at offset 3)');
    expect(String(caught)).toBe('FormatException: Unexpected character (at offset 3)');
    expect(() => decodeJson('')).toThrow('FormatException: Unexpected end of input (at offset 0)');
  });

  it('turns absurd nesting into a format error', () => {
    expect(() => decodeJson('['.repeat(200000))).toThrow(JsonFormatError);
  });
});

describe('decodeJson structure', () => {
  it('decodes strings with escapes, lone surrogates and non-ASCII', () => {
    expect(decodeJson('"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00"')).toBe('a"\\/\b\f\n\r\té\u{1F600}');
    expect(decodeJson('"\\ud800x"')).toBe('\ud800x');
    expect(decodeJson('"Jo\u0303ao ç"')).toBe('Jo\u0303ao ç');
  });

  it('keeps key order, lets the last duplicate win and keeps "__proto__" as data', () => {
    const v = decodeJson(' { "b" : 1 , "a" : [ true , false , null ] , "b" : 2.5 , "__proto__" : {"x":1} } ');
    expect(isJsonObject(v)).toBe(true);
    const o = v as Record<string, unknown>;
    expect(Object.keys(o)).toEqual(['b', 'a', '__proto__']);
    expect(o.b).toBe(2.5);
    expect(o.a).toEqual([true, false, null]);
    expect(Object.getPrototypeOf(o)).toBeNull();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype); // nothing polluted
    expect(encodeJson(v)).toBe('{"b":2.5,"a":[true,false,null],"__proto__":{"x":1}}');
  });

  it('decodes scalars at top level', () => {
    expect(decodeJson('"OK"')).toBe('OK');
    expect(decodeJson('null')).toBeNull();
    expect(decodeJson('[]')).toEqual([]);
    expect(Object.keys(decodeJson('{}') as object)).toEqual([]);
  });
});

describe('encodeJson', () => {
  it.each([
    [2, '2.0'],
    [0.1, '0.1'],
    [0.5, '0.5'],
    [10.5, '10.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
    [2n, '2'],
    [-9223372036854775808n, '-9223372036854775808'],
    [true, 'true'],
    [null, 'null'],
    ['Açaí 🍧', '"Açaí 🍧"'],
    ['a"b\\c\u0000\u0001\b\f\n\r\t\u001f\u007f', '"a\\"b\\\\c\\u0000\\u0001\\b\\f\\n\\r\\t\\u001f\u007f"'],
    ['/', '"/"'],
    [[1n, 2.0, undefined, 'x'], '[1,2.0,null,"x"]'],
    [{ z: 1n, a: undefined, m: [{}], b: 'é' }, '{"z":1,"m":[{}],"b":"é"}'],
  ])('%s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('round-trips the kinds of numbers', () => {
    const text = '{"id":9223372036854775807,"preco":10.0,"q":0.35,"n":-3}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it.each([[NaN], [Infinity], [-Infinity], [() => 1], [Symbol('s')], [{ a: NaN }]])('refuses %s', (value) => {
    expect(() => encodeJson(value)).toThrow(JsonEncodeError);
  });

  it('refuses cycles but accepts shared subtrees', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => encodeJson(a)).toThrow(JsonEncodeError);
    const shared = { x: 1n };
    expect(encodeJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

describe('jsonText and isJsonObject', () => {
  it.each([
    ['abc', 'abc'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [12n, '12'],
    [10, '10.0'],
    [[1n, 'a'], '[1,"a"]'],
    [{ a: 'b' }, '{"a":"b"}'],
  ] as const)('%s', (value, expected) => {
    expect(jsonText(value as never)).toBe(expected);
  });

  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['x', false],
    [new Date(), false],
  ])('%j -> %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
