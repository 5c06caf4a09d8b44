/*
 * Checks the way from Base64 text to data URL: first the strict decoder, then the format check on
 * raw bytes, then both together.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, pictureDataUrl, pictureMimeType } from './picture_bytes';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * Bytes 4 to 7 are zeros because the format check skips them; kind starts at offset 8.
 */
const riff = (kind: string) => [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from(kind)];

describe('picture bytes', () => {
  it.each([
    ['Zm9v', 'foo'],
    ['Zm9vYg==', 'foob'],
    ['Zm9vYg', 'foob'],
    ['', ''],
    ['-_8=', Buffer.from([0xfb, 0xff]).toString('latin1')],
    ['+/8=', Buffer.from([0xfb, 0xff]).toString('latin1')],
  ])('decodes %j', (text, expected) => {
    // latin1 maps each byte to one character, so 0xfb and 0xff compare exactly.
    expect(Buffer.from(decodeBase64(text)!).toString('latin1')).toBe(expected);
  });

  // "Zm9vY" leaves one character over after a group of four, and "Zm9vYg=" is padded to 7
  // characters, not a multiple of four.
  it.each(['Zm9vY', 'Zm9v YQ==', 'Zm9vYg=', 'Zg===', 'Zm=9v', 'não base64', 'Zm9v\n'])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  // The BMP case has 2 + 24 = 26 bytes, exactly the minimum.
  it.each([
    [PNG, 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('GIF89a'), 1], 'image/gif'],
    [riff('WEBP'), 'image/webp'],
    [riff('WAVE'), null],
    [[...Buffer.from('BM'), ...new Array(24).fill(0)], 'image/bmp'],
    [[...Buffer.from('BM')], null],
    [[...Buffer.from('<svg>')], null],
    [[], null],
  ])('knows %j as %s', (bytes, mime) => {
    expect(pictureMimeType(new Uint8Array(bytes))).toBe(mime);
  });

  it('gives a data URL only for a known picture', () => {
    expect(pictureDataUrl(b64(PNG).replace(/=+$/, ''))).toBe(`data:image/png;base64,${b64(PNG)}`);
    for (const image of [null, undefined, '', '%%%', b64([1, 2, 3])]) expect(pictureDataUrl(image)).toBeNull();
  });
});
