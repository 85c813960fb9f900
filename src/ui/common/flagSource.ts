export const NOTHUMB_PICTURE = 'assets/images/nothumb.webp';

/** The address a flag picture is loaded from; nothing for an empty address, which cannot load. */
export function flagSource(address: string | undefined): string | undefined {
  return address && address.trim() !== '' ? address : undefined;
}

/** A flag starting with "http" in any case is a picture address; anything else names a picture. */
export function flagIsWebAddress(flag: string): boolean {
  return flag.toLowerCase().startsWith('http');
}
