/**
 * Types the icon script's two size lists and its .ico packer.
 */
export const ICON_SIZES: number[];
export const ICO_SIZES: number[];
export function buildIco(images: { size: number; png: Uint8Array }[]): Buffer;
