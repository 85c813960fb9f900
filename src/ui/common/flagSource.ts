export const NOTHUMB_PICTURE = 'assets/images/nothumb.webp';

/** The address a flag picture is loaded from; nothing for an empty address, which cannot load. */
export function flagSource(address: string | undefined): string | undefined {
  return address && address.trim() !== '' ? address : undefined;
}
