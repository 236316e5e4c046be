/*
 * Pins down what the two finders report: the kind of the first bad character and where it sits, or
 * undefined when the text can be stored. Table rows pair a value with its exact result; the query
 * finder gets percent-encoded strings, which URLSearchParams decodes, so %00 reaches it as a real
 * NUL.
 */
import { describe, expect, it } from 'vitest';
import { findUnstorableJson, findUnstorableParam } from './storable_text';

describe('text the database cannot store', () => {
  it.each<[string, unknown, ReturnType<typeof findUnstorableJson>]>([
    ['plain text, quotes and emoji', { a: [`'"\\ ünï 😀 🏋️`], '😀': 1 }, undefined],
    ['a NUL in a top-level string', `a\u0000`, { kind: 'nul', where: '$' }],
    [
      'a NUL deep inside',
      { data: { list: [1, { 'x y': 'a\u0000' }] } },
      { kind: 'nul', where: 'data.list[1]["x y"]' },
    ],
    ['a NUL in a key', { data: { ['k\u0000']: 1 } }, { kind: 'nul', where: 'a key of data' }],
    ['a high surrogate alone', [{ m: 'x\ud83d' }], { kind: 'lone-surrogate', where: '[0].m' }],
    ['a low surrogate alone', { m: '\ude00x' }, { kind: 'lone-surrogate', where: 'm' }],
    ['two high surrogates', { m: '\ud83d\ud83d\ude00' }, { kind: 'lone-surrogate', where: 'm' }],
  ])('%s', (_case, value, expected) => {
    expect(findUnstorableJson(value)).toEqual(expected);
  });

  it('names the query parameter, unless its name is the problem', () => {
    expect(findUnstorableParam(new URLSearchParams('select=id&order=a%00'))).toEqual({
      kind: 'nul',
      where: 'the query parameter "order"',
    });
    expect(findUnstorableParam(new URLSearchParams('a%00=eq.1'))).toEqual({
      kind: 'nul',
      where: "a query parameter's name",
    });
    expect(findUnstorableParam(new URLSearchParams('exercise=eq.squat'))).toBeUndefined();
  });
});
