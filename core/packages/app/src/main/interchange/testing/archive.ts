// Reads a written package back for assertions.
import { fileEntries, inflateCapped, walkEntries, withArchive } from '../safety';

/** Every file entry of the archive with its bytes, in archive order. */
export async function readZip(file: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  await withArchive(file, (zip) =>
    fileEntries(zip, async (entry) => {
      out.set(entry.fileName, await inflateCapped(zip, entry, 1 << 30, entry.fileName));
    }),
  );
  return out;
}

/** Every entry name, directories included, in archive order. */
export async function entryNames(file: string): Promise<string[]> {
  const names: string[] = [];
  await withArchive(file, (zip) => walkEntries(zip, (entry) => void names.push(entry.fileName)));
  return names;
}
