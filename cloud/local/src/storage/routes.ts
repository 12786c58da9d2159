/*
 * Serves buckets and their objects: a row in storage.objects describes an object, and ctx.objects
 * holds its bytes under that row's id. handleStorage matches path and method and hands over to one
 * operation. Object rows are read and changed through asRole, so the caller's claims decide,
 * except for public downloads, which skip that step. An upload stages its bytes first, then writes
 * the row, then commits the bytes under the row's id; a removal deletes rows before bytes.
 */
import type { CloudContext } from '../context.ts';
import { asRole, type Claims, type Tx } from '../db/database.ts';
import { identifyCaller } from '../http/caller.ts';
import type { Admission } from '../http/gateway.ts';
import { header, isRecord, json, readJson, type CloudRequest, type CloudResponse } from '../http/types.ts';
import { STORAGE_ERRORS, storageError } from './errors.ts';
import { ObjectTooLarge } from './objectStore.ts';

interface BucketRow {
  id: string;
  public: boolean;
  /**
   * Null means that the bucket sets no limit.
   */
  file_size_limit: number | null;
  /**
   * Null and an empty list both admit every type.
   */
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  metadata: Record<string, unknown> | null;
}

const MAX_NAME_LENGTH = 1024;
const LIST_LIMIT = 1000;

/**
 * Turns the raw path into the stored name. Checks run on the decoded text, because escapes can
 * hide what they look for: "a/%2E%2E/b" decodes to "a/../b" and is refused.
 */
function objectName(raw: string): string {
  let name: string;
  try {
    name = raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw STORAGE_ERRORS.badName();
  }
  // Refuses control characters and empty, "." or ".." parts, so "a//b" and a trailing slash fail
  // as well. The length is that of the decoded name.
  if (!name || name.length > MAX_NAME_LENGTH || /[\u0000-\u001f\u007f]/.test(name) || name.split('/').some((part) => part === '' || part === '..' || part === '.')) {
    throw STORAGE_ERRORS.badName();
  }
  return name;
}

/**
 * Asks ctx.db directly and not through asRole, so the caller's claims play no part in finding a
 * bucket.
 */
async function bucketOf(ctx: CloudContext, id: string): Promise<BucketRow> {
  const found = await ctx.db.query<BucketRow>(
    'select id, public, file_size_limit::int as file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!found.rows[0]) throw STORAGE_ERRORS.bucketMissing();
  return found.rows[0];
}

function isRlsRefusal(error: unknown): boolean {
  // 42501 is PostgreSQL's code for insufficient privilege, which a row-level policy's refusal also
  // carries.
  return error instanceof Error && (error as { code?: string }).code === '42501';
}

function isDuplicate(error: unknown): boolean {
  // 23505 is PostgreSQL's code for a broken unique constraint.
  return error instanceof Error && (error as { code?: string }).code === '23505';
}

interface Upload {
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  type: string;
  cacheControl: string;
}

/**
 * Brings both kinds of upload into one form. A multipart form is parsed from the buffered body and
 * arrives as a single chunk, whereas a raw body passes on as a stream when the request has one.
 */
async function readUpload(request: CloudRequest): Promise<Upload> {
  const contentType = header(request, 'content-type') ?? 'application/octet-stream';
  if (contentType.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData();
    } catch {
      throw STORAGE_ERRORS.badBody();
    }
    // The first file entry is taken whatever its field is called; plain text fields are skipped.
    const file = [...form.values()].find((value): value is File => typeof value !== 'string');
    if (!file) throw STORAGE_ERRORS.badBody();
    // The form field holds bare seconds, so "3600" becomes "max-age=3600"; a raw upload's header
    // is kept as it came.
    const cacheControl = form.get('cacheControl');
    return {
      chunks: [new Uint8Array(await file.arrayBuffer())],
      type: file.type || 'application/octet-stream',
      cacheControl: typeof cacheControl === 'string' ? `max-age=${cacheControl}` : 'no-cache',
    };
  }
  // Parameters are cut from the type, since the bucket's list is compared by exact match:
  // "text/plain; charset=utf-8" becomes "text/plain".
  return {
    chunks: request.stream ?? [request.body],
    type: contentType.split(';')[0].trim(),
    cacheControl: header(request, 'cache-control') ?? 'no-cache',
  };
}

/** The declared length, when the request names one. */
function declaredSize(request: CloudRequest): number | null {
  const text = header(request, 'content-length');
  // A missing or non-numeric header gives NaN and so null, meaning unknown; staging counts the
  // actual bytes in any case.
  const size = text === undefined ? NaN : Number(text);
  return Number.isSafeInteger(size) ? size : null;
}

async function upload(ctx: CloudContext, request: CloudRequest, claims: Claims, bucketId: string, rawName: string): Promise<CloudResponse> {
  const name = objectName(rawName);
  const bucket = await bucketOf(ctx, bucketId);
  const limit = bucket.file_size_limit;
  // A raw upload is refused by its declared length and type before a byte of it is read.
  const declared = request.stream ? declaredSize(request) : null;
  // Only an early exit. The same limit goes to stage, which enforces it on what really arrives.
  if (limit !== null && declared !== null && declared > limit) throw STORAGE_ERRORS.tooLarge();
  const file = await readUpload(request);
  if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.includes(file.type)) throw STORAGE_ERRORS.badMime(file.type);
  const replace = request.method === 'PUT' || header(request, 'x-upsert') === 'true';
  // Staged before the database is asked, so the upload's arrival holds no one's turn.
  let staged;
  try {
    staged = await ctx.objects.stage(file.chunks, limit);
  } catch (error) {
    if (error instanceof ObjectTooLarge) throw STORAGE_ERRORS.tooLarge();
    throw error;
  }
  // Kept with the row and read back by fileResponse. The digest is stored in its quotes, the form
  // an ETag header needs.
  const metadata = {
    mimetype: file.type,
    size: staged.size,
    cacheControl: file.cacheControl,
    eTag: `"${staged.md5}"`,
    lastModified: new Date(ctx.now()).toISOString(),
  };
  // Tells the catch block who owns the bytes: until commit they are staged and must be discarded,
  // afterwards they are the object's.
  let committed = false;
  try {
    const id = await asRole(ctx.db, claims, async (tx) => {
      const owner = typeof claims.sub === 'string' ? claims.sub : null;
      // One array serves both statements, so $1 to $5 must mean the same in each. The caller's id
      // is there twice, for owner and owner_id.
      const values = [bucket.id, name, owner, owner, JSON.stringify(metadata)];
      let row: { id: string } | undefined;
      if (request.method === 'PUT') {
        const updated = await tx.query<{ id: string }>(
          `update storage.objects set owner = $3, owner_id = $4, metadata = $5::jsonb, updated_at = now()
           where bucket_id = $1 and name = $2 returning id`,
          values,
        );
        row = updated.rows[0];
        // PUT only replaces. No row returned means that the name does not exist or that the
        // caller's policies hide it, and both answer 404.
        if (!row) throw STORAGE_ERRORS.objectMissing();
      } else {
        // With the conflict clause an existing row keeps its id, so the commit below replaces its
        // bytes. Without it a taken name raises the unique violation that becomes a 409.
        const conflict = replace
          ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()'
          : '';
        const inserted = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3, $4, $5::jsonb) ${conflict} returning id`,
          values,
        );
        row = inserted.rows[0];
      }
      // Follows the row because the id comes from it, and because a refused statement must leave
      // an existing object's bytes as they were.
      await staged.commit(row.id);
      committed = true;
      return row.id;
    });
    return json(200, { Id: id, Key: `${bucket.id}/${name}`, id });
  } catch (error) {
    if (!committed) await staged.discard();
    if (isRlsRefusal(error)) throw STORAGE_ERRORS.refused();
    if (isDuplicate(error)) throw STORAGE_ERRORS.duplicate();
    throw error;
  }
}

/**
 * Metadata is free-form JSON, so each field is checked for its type and has a fallback. The
 * content is whatever was uploaded, so the last two headers keep a browser from guessing another
 * type or running it as a page.
 */
function fileResponse(bytes: Uint8Array, row: ObjectRow, method: string): CloudResponse {
  const metadata = row.metadata ?? {};
  return {
    status: 200,
    headers: {
      'content-type': typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream',
      'content-length': String(bytes.length),
      'cache-control': typeof metadata.cacheControl === 'string' ? metadata.cacheControl : 'no-cache',
      ...(typeof metadata.eTag === 'string' ? { etag: metadata.eTag } : {}),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    },
    body: method === 'HEAD' ? null : bytes,
  };
}

/**
 * Null claims mark a public download.
 */
async function download(ctx: CloudContext, claims: Claims | null, bucketId: string, rawName: string, method: string): Promise<CloudResponse> {
  const name = objectName(rawName);
  const bucket = await bucketOf(ctx, bucketId);
  // Takes just the query method, so the same lookup works on ctx.db and on the transaction object
  // from asRole.
  const find = (tx: Pick<Tx, 'query'>) =>
    tx.query<ObjectRow>('select id, name, bucket_id, metadata from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]);
  let row: ObjectRow | undefined;
  if (claims === null) {
    // Public address: only public buckets answer, and without any row-level check.
    if (!bucket.public) throw STORAGE_ERRORS.bucketMissing();
    row = (await find(ctx.db)).rows[0];
  } else {
    row = (await asRole(ctx.db, claims, find)).rows[0];
  }
  // A row whose bytes are gone answers like a missing object. HEAD reads the bytes too, as
  // content-length is taken from them.
  const bytes = row && (await ctx.objects.get(row.id));
  if (!row || !bytes) throw STORAGE_ERRORS.objectMissing();
  return fileResponse(bytes, row, method);
}

async function removeObjects(ctx: CloudContext, request: CloudRequest, claims: Claims, bucketId: string): Promise<CloudResponse> {
  const bucket = await bucketOf(ctx, bucketId);
  const body = readJson(request, STORAGE_ERRORS.badBody);
  if (!isRecord(body) || !Array.isArray(body.prefixes) || !body.prefixes.every((item) => typeof item === 'string')) {
    throw STORAGE_ERRORS.badBody();
  }
  // Despite the field's name, prefixes holds complete names: "a" does not remove "a/b.txt". Names
  // that match nothing are simply absent from the answer.
  const removed = await asRole(ctx.db, claims, (tx) =>
    tx.query<ObjectRow & { created_at: string; updated_at: string }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, name, bucket_id, metadata, owner, created_at, updated_at`,
      [bucket.id, body.prefixes],
    ),
  );
  // Goes by the rows actually deleted, so an object the caller may not delete keeps its bytes.
  for (const row of removed.rows) await ctx.objects.delete(row.id);
  return json(200, removed.rows);
}

async function list(ctx: CloudContext, request: CloudRequest, claims: Claims, bucketId: string): Promise<CloudResponse> {
  const bucket = await bucketOf(ctx, bucketId);
  const body = readJson(request, STORAGE_ERRORS.badBody);
  if (!isRecord(body)) throw STORAGE_ERRORS.badBody();
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
  // The closing slash makes the prefix a whole folder: "docs" becomes "docs/" and no longer
  // matches "docs2/x".
  const prefix = rawPrefix === '' || rawPrefix.endsWith('/') ? rawPrefix : `${rawPrefix}/`;
  const search = typeof body.search === 'string' ? body.search : '';
  // Clamped to 0 through 1000: 5000 gives 1000 and -3 gives 0. Anything but an integer gives 100.
  const limit = Number.isInteger(body.limit) ? Math.min(Math.max(Number(body.limit), 0), LIST_LIMIT) : 100;
  const offset = Number.isInteger(body.offset) ? Math.max(Number(body.offset), 0) : 0;
  const sortBy = isRecord(body.sortBy) ? body.sortBy : {};
  const descending = sortBy.order === 'desc';
  // Names come back relative to the folder: with "docs/", 5 characters long, substr starts at the
  // 6th and "docs/a/b.txt" becomes "a/b.txt".
  const found = await asRole(ctx.db, claims, (tx) =>
    tx.query<{ name: string; id: string; updated_at: string; created_at: string; last_accessed_at: string; metadata: unknown }>(
      `select substr(name, char_length($2) + 1) as name, id, updated_at, created_at, last_accessed_at, metadata
       from storage.objects where bucket_id = $1 and starts_with(name, $2) order by name`,
      [bucket.id, prefix],
    ),
  );
  // Folders exist only as parts of names, so rows are folded here into one level of entries, keyed
  // by name.
  const entries = new Map<string, Record<string, unknown>>();
  for (const row of found.rows) {
    // "a/b.txt" has its slash at index 1 and gives the folder entry "a", with null fields; "b.txt"
    // has none and keeps its row. The first row to reach a name makes the entry.
    const slash = row.name.indexOf('/');
    const entryName = slash < 0 ? row.name : row.name.slice(0, slash);
    if (search && !entryName.toLowerCase().includes(search.toLowerCase())) continue;
    if (entries.has(entryName)) continue;
    entries.set(
      entryName,
      slash < 0
        ? { ...row, name: entryName }
        : { name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null },
    );
  }
  // Paging comes after the folding, so a folder counts as one entry however many objects it holds.
  // Entries are always sorted by name; sortBy only supplies the direction.
  const sorted = [...entries.values()].sort((a, b) => String(a.name).localeCompare(String(b.name)) * (descending ? -1 : 1));
  return json(200, sorted.slice(offset, offset + limit));
}

/**
 * With an id this answers one bucket or a 404, without one the whole list, possibly empty.
 */
async function buckets(ctx: CloudContext, id?: string): Promise<CloudResponse> {
  const found = await ctx.db.query(
    `select id, name, owner, public, file_size_limit::int as file_size_limit, allowed_mime_types, created_at, updated_at
     from storage.buckets ${id ? 'where id = $1' : ''} order by id`,
    id ? [id] : [],
  );
  if (id) {
    if (!found.rows[0]) throw STORAGE_ERRORS.bucketMissing();
    return json(200, found.rows[0]);
  }
  return json(200, found.rows);
}

/**
 * The first segment after "public" is the bucket; the rest, slashes included, is the object's
 * name.
 */
const PUBLIC_OBJECT = /^\/object\/public\/([^/]+)\/(.+)$/;

/** The gateway's check of a storage address: public objects are open, the rest needs the key. */
export function storageAdmission(method: string, path: string): Admission {
  return PUBLIC_OBJECT.test(path) && (method === 'GET' || method === 'HEAD') ? 'open' : 'key';
}

/** The storage service under /storage/v1. */
export async function handleStorage(ctx: CloudContext, request: CloudRequest, path: string): Promise<CloudResponse> {
  const method = request.method;
  const publicMatch = PUBLIC_OBJECT.exec(path);
  // Comes before identifyCaller, so a public download needs no identity. The condition is the same
  // as in storageAdmission, and the two must change together.
  if (publicMatch && (method === 'GET' || method === 'HEAD')) return download(ctx, null, publicMatch[1], publicMatch[2], method);
  const { claims } = await identifyCaller(ctx, request);
  let match: RegExpExecArray | null;
  // The list and authenticated routes must be tried before the general object pattern, which
  // matches them too: a POST to /object/list/photos would otherwise upload "photos" to a bucket
  // called "list".
  if ((match = /^\/object\/list\/([^/]+)$/.exec(path)) && method === 'POST') return list(ctx, request, claims, match[1]);
  if ((match = /^\/object\/authenticated\/([^/]+)\/(.+)$/.exec(path)) && (method === 'GET' || method === 'HEAD')) {
    return download(ctx, claims, match[1], match[2], method);
  }
  if ((match = /^\/object\/([^/]+)$/.exec(path)) && method === 'DELETE') return removeObjects(ctx, request, claims, match[1]);
  if ((match = /^\/object\/([^/]+)\/(.+)$/.exec(path))) {
    if (method === 'POST' || method === 'PUT') return upload(ctx, request, claims, match[1], match[2]);
    if (method === 'GET' || method === 'HEAD') return download(ctx, claims, match[1], match[2], method);
  }
  if (path === '/bucket' && method === 'GET') return buckets(ctx);
  if ((match = /^\/bucket\/([^/]+)$/.exec(path)) && method === 'GET') return buckets(ctx, match[1]);
  // Reached by unknown paths and by known paths with a method they do not take.
  throw storageError(404, 'not_found', 'Route not found');
}
