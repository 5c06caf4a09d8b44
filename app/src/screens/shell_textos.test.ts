/*
 * Checks that the stored screen texts keep their accents decomposed, which looks identical on
 * screen to the composed form.
 */
import { describe, expect, it } from 'vitest';
import { INFORMACOES_DISPOSITIVO, MESA_INVALIDA, USUARIO_NAO_AUTORIZADO } from './shell_textos';

const units = (s: string) => [...s].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join(' ');

describe('decomposed texts', () => {
  it.each([
    [MESA_INVALIDA, 'Digite um nu\u0301mero de mesa va\u0301lido'],
    [USUARIO_NAO_AUTORIZADO, 'Usua\u0301rio na\u0303o autorizado!'],
    [INFORMACOES_DISPOSITIVO, '\nInformac\u0327o\u0303es do dispositivo: '],
  ])('keeps the combining accents of %j', (text, expected) => {
    // Comparing hex code units makes a failure readable, since the two strings would print alike.
    expect(units(text)).toBe(units(expected));
    expect(text.normalize('NFD')).toBe(text);
  });
});
