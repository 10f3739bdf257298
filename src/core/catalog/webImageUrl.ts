/** An image address the gift picker may show: empty, or an absolute http(s) address. */
export function isWebImageUrl(value: string): boolean {
  if (value === '') return true;
  try {
    return isWebAddress(new URL(value));
  } catch {
    // Not an absolute address.
    return false;
  }
}

export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
