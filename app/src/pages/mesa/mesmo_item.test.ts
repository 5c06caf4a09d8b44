/*
 * Checks when two separately decoded rows count as equal, and which key each row of a list gets.
 */
import { decodeJson, type JsonObject } from '@comanda/common/json';
import { describe, expect, it } from 'vitest';
import { chavesDosItens, mesmoItem } from './mesmo_item';

/**
 * JSON.parse would not do here: it reads 2 and 2.0 as one number and rounds 9007199254740993 to
 * 9007199254740992, so those pairs would compare equal.
 */
const row = (text: string) => decodeJson(text) as JsonObject;

describe('mesmoItem', () => {
  it.each([
    ['the same answer decoded twice', '{"id_pedido":1,"qtd":2.0,"nome":"X","image":null}', '{"id_pedido":1,"qtd":2.0,"nome":"X","image":null}', true],
    ['a changed quantity', '{"id_pedido":1,"qtd":2.0}', '{"id_pedido":1,"qtd":3.0}', false],
    ['an integer against a real', '{"qtd":2}', '{"qtd":2.0}', false],
    ['a 64-bit id off by one', '{"id_pedido":9007199254740993}', '{"id_pedido":9007199254740992}', false],
    ['a key more', '{"a":1}', '{"a":1,"b":null}', false],
    ['the keys in another order', '{"a":1,"b":2}', '{"b":2,"a":1}', false],
    ['nested values', '{"a":[1,{"b":"c"}]}', '{"a":[1,{"b":"c"}]}', true],
    ['nested values that differ', '{"a":[1,{"b":"c"}]}', '{"a":[1,{"b":"d"}]}', false],
  ])('%s', (_, a, b, same) => {
    // Each side is decoded on its own, so even equal rows are distinct objects and must match by
    // value.
    expect(mesmoItem(row(a), row(b))).toBe(same);
  });
});

describe('chavesDosItens', () => {
  it('keys rows by order id, repeats made unique, rows without one by position', () => {
    const rows = ['{"id_pedido":7}', '{"id_pedido":8}', '{"id_pedido":7}', '{"nome":"sem id"}'].map(row);
    // The second 7 finds a count of 1, hence "#1"; the last row takes its index, 3.
    expect(chavesDosItens(rows)).toEqual(['id:7', 'id:8', 'id:7#1', 'pos:3']);
  });
});
