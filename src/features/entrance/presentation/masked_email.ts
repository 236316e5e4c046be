/**
 * The address as the confirmation shows it: "ana@x.com" → "a••••@x.com". A one-letter local
 * name stays; anything after a second "@" is dropped.
 */
export function maskedEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  const shown = local.length >= 2 ? local[0] + '••••' : local;
  return `${shown}@${domain}`;
}
