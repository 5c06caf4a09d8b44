/*
 * Feeds typed text through busca and confere against one set of fields: '789' matches inside 7891,
 * while 'cafe 123' fails on its second word.
 */
import { describe, expect, it } from 'vitest';
import { busca, confere } from './busca';

describe('searching the catalogue', () => {
  it.each([
    ['', true],
    ['cafe', true],
    ['CAFÉ expresso', true],
    ['expresso 789', true],
    ['chá', false],
    ['cafe 123', false],
  ])('%j finds "Café expresso" 7891', (texto, achou) => {
    expect(confere(busca(texto), ['Café expresso', '7891', ''])).toBe(achou);
  });
});
