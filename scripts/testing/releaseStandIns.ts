// Loopback stand-ins of the two services a publish talks to: an S3-compatible store (path-style
// keys, single and multipart uploads, canned ACLs, the region in each request's signature
// scope, anonymous reads of public objects) and the code-hosting service's release API (releases, drafts, assets). Both keep
// what they were sent, and refuse one chosen request on demand.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Only the ACL 'public-read' lets an object be read without a signature; undefined means that the
 * upload named none.
 */
export interface StoredObject {
  body: Buffer;
  acl: string | undefined;
  contentType: string | undefined;
}

export interface Refusal {
  status: number;
  code: string;
  message: string;
}

/**
 * For S3 `path` is the decoded key without its bucket; for the release API it is the full URL
 * path.
 */
interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
}

/**
 * Gives an empty buffer, not null, when the request has no body.
 */
const readBody = (request: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Waits for open connections to end. The error `close` reports for a server that is not running is
 * dropped, so stopping twice still resolves.
 */
const close = (server: Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()));

/** Holds one refusal until the first request it matches. */
function refusals() {
  // There is one slot: setting a second refusal replaces one that was not used yet.
  let pending: { matches: (request: Request) => boolean; answer: Refusal } | null = null;
  return {
    set(matches: (request: Request) => boolean, answer: Refusal) {
      pending = { matches, answer };
    },
    take(request: Request): Refusal | null {
      if (!pending || !pending.matches(request)) return null;
      const { answer } = pending;
      // Cleared before the answer goes out, so a client that retries the same request gets
      // through.
      pending = null;
      return answer;
    },
  };
}

export interface S3StandIn {
  url: string;
  bucket: string;
  objects: Map<string, StoredObject>;
  /** Every request as method, key and query. */
  requests: Request[];
  /** Multipart uploads begun and not yet completed or aborted. */
  openUploads(): number;
  refuseNext(matches: (request: Request) => boolean, answer: Refusal): void;
  stop(): Promise<void>;
}

const xmlError = (response: ServerResponse, { status, code, message }: Refusal) => {
  response.writeHead(status, { 'content-type': 'application/xml' });
  response.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message><RequestId>stand-in</RequestId></Error>`);
};

export async function startS3StandIn(options: { bucket: string; accessKeyId: string; region: string }): Promise<S3StandIn> {
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, { key: string; acl: string | undefined; contentType: string | undefined; parts: Map<number, Buffer> }>();
  const requests: Request[] = [];
  const refusal = refusals();
  let nextUpload = 1;
  // Matches the start of the Authorization header: key id, an eight-digit date, then the region. A
  // client that signs for another region gets 403. What follows the comma is not read.
  const scope = new RegExp(`^AWS4-HMAC-SHA256 Credential=${options.accessKeyId}/\\d{8}/${options.region}/s3/aws4_request,`);

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const body = await readBody(request);
    // `/bucket/a/b.txt` splits into an empty string, the bucket, and `a` and `b.txt`, which join
    // to the key `a/b.txt`. Decoding comes after the split, so an encoded slash cannot shift the
    // bucket.
    const [, bucket, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    const seen = { method: request.method ?? 'GET', path: key, query: url.searchParams };
    // Recorded before any check, so refused and unsigned requests are listed as well.
    requests.push(seen);
    // Anyone may read a public object, as a release bucket's readers do.
    if (request.method === 'GET' && request.headers.authorization === undefined && bucket === options.bucket) {
      const object = objects.get(key);
      // A missing object and a private one give the same answer. Unsigned reads return before the
      // refusal is looked at, so they never use it up.
      if (object?.acl !== 'public-read') return xmlError(response, { status: 403, code: 'AccessDenied', message: 'not public' });
      response.writeHead(200, { 'content-type': object.contentType ?? 'application/octet-stream' });
      return response.end(object.body);
    }
    if (!scope.test(request.headers.authorization ?? '')) {
      return xmlError(response, { status: 403, code: 'SignatureDoesNotMatch', message: `no signature for ${options.accessKeyId} in region ${options.region}` });
    }
    if (bucket !== options.bucket) return xmlError(response, { status: 404, code: 'NoSuchBucket', message: `no bucket ${bucket}` });
    // Taken before anything is stored, so a refused request leaves objects and uploads as they
    // were.
    const refused = refusal.take(seen);
    if (refused) return xmlError(response, refused);
    const acl = request.headers['x-amz-acl'] as string | undefined;
    const contentType = request.headers['content-type'];
    // The tag is the body's length in hex, not a hash: 255 bytes give "ff", and bodies of equal
    // length share a tag.
    const etag = `"${body.length.toString(16)}"`;
    const uploadId = url.searchParams.get('uploadId');
    if (request.method === 'PUT' && !uploadId) {
      objects.set(key, { body, acl, contentType });
      response.writeHead(200, { etag }).end();
    } else if (request.method === 'POST' && url.searchParams.has('uploads')) {
      const id = `upload-${nextUpload++}`;
      // The ACL and content type come with this first request and are kept for the finished
      // object; headers of the later part requests are not used for it.
      uploads.set(id, { key, acl, contentType, parts: new Map() });
      response.writeHead(200, { 'content-type': 'application/xml' });
      response.end(`<?xml version="1.0" encoding="UTF-8"?><InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${key}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`);
    } else if (request.method === 'PUT' && uploadId && uploads.has(uploadId)) {
      // Sending a part number again replaces the earlier bytes, as a retried part must.
      uploads.get(uploadId)!.parts.set(Number(url.searchParams.get('partNumber')), body);
      response.writeHead(200, { etag }).end();
    } else if (request.method === 'POST' && uploadId && uploads.has(uploadId)) {
      const upload = uploads.get(uploadId)!;
      // The completion body decides which parts are joined and in what order; parts uploaded but
      // not listed are left out.
      const numbers = [...body.toString('utf8').matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((match) => Number(match[1]));
      // An empty list or an unknown part fails, and the upload stays open, so it still counts in
      // `openUploads`.
      if (numbers.length === 0 || numbers.some((number) => !upload.parts.has(number))) {
        return xmlError(response, { status: 400, code: 'InvalidPart', message: 'a listed part was not uploaded' });
      }
      // The object appears only here, under the key the upload began with; until then a reader
      // finds nothing new.
      objects.set(upload.key, { body: Buffer.concat(numbers.map((number) => upload.parts.get(number)!)), acl: upload.acl, contentType: upload.contentType });
      uploads.delete(uploadId);
      response.writeHead(200, { 'content-type': 'application/xml' });
      response.end(`<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${key}</Key><ETag>"done"</ETag></CompleteMultipartUploadResult>`);
    } else if (request.method === 'DELETE' && uploadId) {
      // Aborting drops the stored parts and answers 204 even for an id that is not open.
      uploads.delete(uploadId);
      response.writeHead(204).end();
    } else {
      // Signed reads, object deletes and requests for an unknown upload id also end here.
      xmlError(response, { status: 501, code: 'NotImplemented', message: `${request.method} is not served by the stand-in` });
    }
  });
  return {
    url: await listen(server),
    bucket: options.bucket,
    objects,
    requests,
    // A function, so that it gives the count at the time of the call.
    openUploads: () => uploads.size,
    refuseNext: (matches, answer) => refusal.set(matches, answer),
    stop: () => close(server),
  };
}

/**
 * `id` comes from the counter that also numbers releases, so the two kinds never share one.
 */
export interface StandInAsset {
  id: number;
  name: string;
  contentType: string | undefined;
  body: Buffer;
}

export interface StandInRelease {
  id: number;
  tag_name: string;
  /** The commit the tag is made at when the draft is published (the default branch when unset). */
  target_commitish?: string;
  name: string;
  body: string | null;
  draft: boolean;
  prerelease: boolean;
  assets: StandInAsset[];
}

export interface ReleaseApiStandIn {
  url: string;
  releases: StandInRelease[];
  requests: Request[];
  refuseNext(matches: (request: Request) => boolean, answer: Refusal): void;
  stop(): Promise<void>;
}

export async function startReleaseApiStandIn(options: { repository: string; token: string }): Promise<ReleaseApiStandIn> {
  const releases: StandInRelease[] = [];
  const requests: Request[] = [];
  const refusal = refusals();
  let nextId = 1;
  // Empty until the server listens. `view` reads it only while answering a request, when the
  // address is known.
  let base = '';
  const prefix = `/repos/${options.repository}/releases`;

  // The answer a client sees: assets show their size instead of their bytes, and `upload_url` ends
  // in a template part that the client fills in or strips.
  const view = (release: StandInRelease) => ({
    id: release.id,
    tag_name: release.tag_name,
    target_commitish: release.target_commitish ?? 'main',
    name: release.name,
    body: release.body,
    draft: release.draft,
    prerelease: release.prerelease,
    upload_url: `${base}${prefix}/${release.id}/assets{?name,label}`,
    assets: release.assets.map(assetView),
  });
  const assetView = (asset: StandInAsset) => ({ id: asset.id, name: asset.name, content_type: asset.contentType, size: asset.body.length });

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const body = await readBody(request);
    const seen = { method: request.method ?? 'GET', path: url.pathname, query: url.searchParams };
    requests.push(seen);
    // An undefined value sends no body, as a 204 answer requires.
    const json = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(value === undefined ? undefined : JSON.stringify(value));
    };
    if (request.headers.authorization !== `token ${options.token}` && request.headers.authorization !== `bearer ${options.token}`) {
      return json(401, { message: 'Bad credentials' });
    }
    const refused = refusal.take(seen);
    if (refused) return json(refused.status, { message: refused.message });
    if (!url.pathname.startsWith(prefix)) return json(404, { message: 'Not Found' });
    // After the prefix, `/12/assets` gives '12' and 'assets', `/assets/7` gives 'assets' and '7',
    // and the bare list path leaves both undefined.
    const [, first, second] = url.pathname.slice(prefix.length).split('/');
    const release = releases.find((candidate) => String(candidate.id) === first);
    // With a second path part the body may be an asset's raw bytes, so it is not parsed as JSON
    // here; the asset rename below parses its own.
    const fields = body.length > 0 && !second ? (JSON.parse(body.toString('utf8')) as Partial<StandInRelease>) : {};
    if (request.method === 'GET' && first === undefined) return json(200, releases.map(view));
    if (request.method === 'POST' && first === undefined) {
      const created: StandInRelease = {
        id: nextId++,
        tag_name: fields.tag_name!,
        ...(fields.target_commitish ? { target_commitish: fields.target_commitish } : {}),
        name: fields.name ?? '',
        body: fields.body ?? null,
        draft: fields.draft === true,
        prerelease: fields.prerelease === true,
        assets: [],
      };
      releases.push(created);
      return json(201, view(created));
    }
    if (request.method === 'PATCH' && release && second === undefined) {
      // Only the fields sent are changed, so publishing a draft takes no more than `draft: false`.
      Object.assign(release, fields);
      return json(200, view(release));
    }
    if (request.method === 'GET' && release && second === 'assets') return json(200, release.assets.map(assetView));
    if (request.method === 'POST' && release && second === 'assets') {
      const name = url.searchParams.get('name') ?? '';
      // Names are unique within one release; another release may hold the same name.
      if (release.assets.some((asset) => asset.name === name)) return json(422, { message: `Validation Failed: an asset named ${name} already exists` });
      const asset = { id: nextId++, name, contentType: request.headers['content-type'], body };
      release.assets.push(asset);
      return json(201, assetView(asset));
    }
    if (request.method === 'PATCH' && first === 'assets') {
      const asset = releases.flatMap((candidate) => candidate.assets).find((candidate) => String(candidate.id) === second);
      if (!asset) return json(404, { message: 'Not Found' });
      const { name } = JSON.parse(body.toString('utf8')) as { name?: string };
      // The asset was found in one of these releases, so an owner exists.
      const owner = releases.find((candidate) => candidate.assets.includes(asset))!;
      // The asset itself is skipped, so renaming it to the name it already has succeeds.
      if (name && owner.assets.some((other) => other !== asset && other.name === name)) return json(422, { message: `Validation Failed: an asset named ${name} already exists` });
      if (name) asset.name = name;
      return json(200, assetView(asset));
    }
    if (request.method === 'DELETE' && first === 'assets') {
      // Every release gets a new array, so an `assets` array read earlier still holds the deleted
      // asset. An unknown id also answers 204.
      for (const candidate of releases) candidate.assets = candidate.assets.filter((asset) => String(asset.id) !== second);
      return json(204, undefined);
    }
    // Reading a single release by id or tag is not served and ends here too.
    json(404, { message: 'Not Found' });
  });
  base = await listen(server);
  return { url: base, releases, requests, refuseNext: (matches, answer) => refusal.set(matches, answer), stop: () => close(server) };
}
