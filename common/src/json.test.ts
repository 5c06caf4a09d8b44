/*
 * Pins down the JSON codec's behaviour in both directions. Decoding keeps integers and decimals
 * apart, as bigint and number, and encoding writes that difference back, so 10.0 does not turn
 * into 10. The cases also fix what counts as malformed, the exact error text with its offset, and
 * the nesting limit that decoder and encoder share. Several tests feed one function's result to
 * the other, so a change to number or depth handling on one side has to be matched on the other.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonObject, JsonEncodeError, JsonFormatError, jsonText, MAX_NESTING } from './json';

describe('decodeJson numbers', () => {
  // Digits alone decode to bigint as long as they fit a signed 64-bit integer; one step beyond
  // either end falls back to number. A fraction or an exponent gives a number even when the value
  // is whole: 1e2 is 100, not 100n.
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
    // Object.is tells -0 from 0, which toBe's usual reading of "equal" might hide: "-0.0" must
    // keep its sign, while "-0" becomes 0n because bigint has no negative zero.
    expect(Object.is(v, expected)).toBe(true);
  });
});

describe('decodeJson strict failures', () => {
  // Besides broken syntax, these cover input a lenient reader might let through: leading zeros,
  // raw tabs or newlines inside a string, a second value after the first, and a no-break space,
  // which is not JSON whitespace.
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
    // Error's own toString puts the error's name in front of the message, so this holds only while
    // the text form is the bare message.
    expect(String(caught)).toBe('FormatException: Unexpected character (at offset 3)');
    expect(() => decodeJson('')).toThrow('FormatException: Unexpected end of input (at offset 0)');
  });

  it('turns absurd nesting into a format error', () => {
    // Unchecked recursion this deep could exhaust the stack and surface as a RangeError, which
    // callers expecting JsonFormatError would not catch.
    expect(() => decodeJson('['.repeat(200000))).toThrow(JsonFormatError);
  });
});

/**
 * Both helpers build text with exactly depth levels: arrays(2) is [[0]] and objects(2) is
 * {"a":{"a":1}}.
 */
const arrays = (depth: number, inner = '0'): string => '['.repeat(depth) + inner + ']'.repeat(depth);
const objects = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

// What a server may send that no later step could take: refused here, as malformed input.
describe('decodeJson limits', () => {
  // The third column is the expected message without its prefix, or null when the text must be
  // accepted. Offsets point at the bracket that goes too deep: each {"a": takes 5 characters, so
  // level MAX_NESTING + 1 opens at MAX_NESTING * 5. In the row case the 20 characters before the
  // nested part already open two levels, leaving MAX_NESTING - 2 to fit.
  it.each<[string, string, string | null]>([
    ['arrays at the limit', arrays(MAX_NESTING), null],
    ['objects at the limit', objects(MAX_NESTING), null],
    ['siblings do not add up', '[' + (arrays(MAX_NESTING - 1) + ',').repeat(3) + '0]', null],
    ['arrays one too deep', arrays(MAX_NESTING + 1), `Nesting deeper than ${MAX_NESTING} (at offset ${MAX_NESTING})`],
    ['a key nested 3,000 deep', objects(3000), `Nesting deeper than ${MAX_NESTING} (at offset ${MAX_NESTING * 5})`],
    ['deep inside a row', '[{"id_pedido":1,"x":' + objects(3000) + '}]', `Nesting deeper than ${MAX_NESTING} (at offset ${20 + (MAX_NESTING - 2) * 5})`],
    ['1e400', '1e400', 'Number out of range (at offset 0)'],
    ['-1e400', '-1e400', 'Number out of range (at offset 0)'],
    ['1e309 in a list', '[1,1e309]', 'Number out of range (at offset 3)'],
    ['an integer of 400 digits', '1' + '0'.repeat(400), 'Number out of range (at offset 0)'],
    ['the largest double', '1.7976931348623157e308', null],
    ['an underflow reads as zero', '1e-400', null],
  ])('%s', (_name, text, error) => {
    if (error === null) {
      // Accepted input must also be encodable, so the two limits cannot drift apart.
      expect(encodeJson(decodeJson(text))).toBeTypeOf('string');
    } else {
      expect(() => decodeJson(text)).toThrow(new JsonFormatError('FormatException: ' + error));
    }
  });

  it('refuses to encode what it would not decode', () => {
    // Counts arrays like the text helper does: deep(2) is [[0n]], which encodes as [[0]].
    const deep = (depth: number): unknown => (depth === 0 ? 0n : [deep(depth - 1)]);
    expect(encodeJson(deep(MAX_NESTING))).toBe(arrays(MAX_NESTING));
    expect(() => encodeJson(deep(MAX_NESTING + 1))).toThrow(JsonEncodeError);
    expect(decodeJson('1e-400')).toBe(0);
  });
});

describe('decodeJson structure', () => {
  it('decodes strings with escapes, lone surrogates and non-ASCII', () => {
    expect(decodeJson('"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00"')).toBe('a"\\/\b\f\n\r\té\u{1F600}');
    // A lone surrogate is kept as it is, neither refused nor replaced.
    expect(decodeJson('"\\ud800x"')).toBe('\ud800x');
    expect(decodeJson('"Jo\u0303ao ç"')).toBe('Jo\u0303ao ç');
  });

  it('keeps key order, lets the last duplicate win and keeps "__proto__" as data', () => {
    const v = decodeJson(' { "b" : 1 , "a" : [ true , false , null ] , "b" : 2.5 , "__proto__" : {"x":1} } ');
    expect(isJsonObject(v)).toBe(true);
    const o = v as Record<string, unknown>;
    // The repeated "b" keeps its first position but takes the later value, 2.5.
    expect(Object.keys(o)).toEqual(['b', 'a', '__proto__']);
    expect(o.b).toBe(2.5);
    expect(o.a).toEqual([true, false, null]);
    // Without a prototype, "__proto__" is an ordinary key; assigning it on a plain object would
    // change the prototype instead.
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
  // A whole number gets ".0" unless it is written with an exponent, and a bigint never does.
  // Undefined becomes null in a list, where positions count, but its key is left out of an object.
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

  // JSON.stringify would write NaN as null and drop functions silently; here each one has to fail,
  // nested ones too.
  it.each([[NaN], [Infinity], [-Infinity], [() => 1], [Symbol('s')], [{ a: NaN }]])('refuses %s', (value) => {
    expect(() => encodeJson(value)).toThrow(JsonEncodeError);
  });

  it('refuses cycles but accepts shared subtrees', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => encodeJson(a)).toThrow(JsonEncodeError);
    const shared = { x: 1n };
    // The same object twice side by side is no cycle, so merely remembering every object seen
    // would wrongly refuse this.
    expect(encodeJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

describe('jsonText and isJsonObject', () => {
  // A string at the top level comes back without quotes, but one inside a list or object is
  // written as JSON.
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

  // A Date is refused although typeof calls it an object, while an object without a prototype, as
  // decodeJson makes them, must pass.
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
