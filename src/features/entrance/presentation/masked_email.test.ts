/*
 * Checks masking on ordinary and malformed addresses: four dots whatever the name's length, and an
 * "@" even where the input had none.
 */
import { describe, expect, it } from 'vitest';
import { maskedEmail } from './masked_email';

describe('maskedEmail', () => {
  it.each([
    ['a@x.com', 'a@x.com'],
    ['an@x.com', 'a••••@x.com'],
    ['anab@x.com', 'a••••@x.com'],
    ['ana.garcia@correo.es', 'a••••@correo.es'],
    ['ana@x@y.com', 'a••••@x'],
    ['@x.com', '@x.com'],
    ['ana@', 'a••••@'],
    ['ana', 'a••••@'],
  ])('%j shows as %j', (email, masked) => {
    expect(maskedEmail(email)).toBe(masked);
  });
});
