import { describe, expect, it } from 'vitest';
import { maxTextLength, validLogRecord } from './log_record';

const good = {
  created_at: '2025-01-01T00:00:00.000Z',
  level: 'INFO',
  tag: 'TEST',
  message: 'hola',
  error_details: null,
  device_info: 'android 14 (es_ES)',
  user_id: '0b5c2a4e-7f1d-4c3a-9e8b-2d6f1a3c5e7b',
};

describe('validLogRecord', () => {
  it.each([
    ['an unknown level', { ...good, level: 'DEBUG' }],
    ['no level at all', { foo: 1 }],
    ['no message', { ...good, message: undefined }],
    ['an empty tag', { ...good, tag: '  ' }],
    ['an unreadable time', { ...good, created_at: 'ayer' }],
    ['details that are no text', { ...good, error_details: 42 }],
    ['an array', [good]],
  ])('refuses %s', (_name, value) => {
    expect(validLogRecord(value)).toBeUndefined();
  });

  it.each([
    ['NUL characters removed', { message: `a${String.fromCharCode(0)}b` }, { message: 'ab' }],
    ['a lone surrogate replaced', { message: 'x\ud800y' }, { message: 'x\ufffdy' }],
    ['a long message cut', { message: 'm'.repeat(20_000) }, { message: 'm'.repeat(maxTextLength) }],
    ['a user id that is no UUID dropped', { user_id: 'user-1' }, { user_id: null }],
    ['missing optional fields as null', { error_details: undefined }, { error_details: null }],
  ])('keeps a record with %s', (_name, change, expected) => {
    expect(validLogRecord({ ...good, ...change })).toEqual({ ...good, ...expected });
  });

  it('keeps only the table keys, in order', () => {
    expect(Object.keys(validLogRecord({ extra: true, ...good })!)).toEqual(Object.keys(good));
  });
});
