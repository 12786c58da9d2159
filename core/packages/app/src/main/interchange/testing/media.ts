// Real media files for tests: images and audio that a content sniffer recognises.

export { apng, bmp, ico, png } from '../../../lib/testing/png';

/** The start of an MPEG-4 audio file as recorders write it. */
export function m4a(): Buffer {
  const ftyp = Buffer.alloc(32);
  ftyp.writeUInt32BE(32, 0);
  ftyp.write('ftypM4A ', 4, 'ascii');
  ftyp.writeUInt32BE(0, 12);
  ftyp.write('M4A mp42isom', 16, 'ascii');
  return Buffer.concat([ftyp, Buffer.alloc(64)]);
}

/** A RIFF WAVE header with a little silence. */
export function wav(): Buffer {
  const data = Buffer.alloc(32);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The first bytes of a PDF document. */
export const pdf = (): Buffer => Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'ascii');

export const SVG_WITH_SCRIPT =
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script>' +
  '<rect width="4" height="4" fill="blue" onclick="alert(2)"/></svg>';
