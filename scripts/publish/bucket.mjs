// Uploads to the public release bucket on an S3-compatible store, in parts for large files.
import { createReadStream, statSync } from 'node:fs';
import { S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { BUCKET, REGION } from './settings.mjs';

const PART_SIZE = 8 * 1024 * 1024;

/** A client of the store at the settings' endpoint. */
export function bucketClient(settings) {
  return new S3Client({
    endpoint: settings.endpoint,
    region: REGION,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // The account endpoint names no bucket; keys go in the path.
    forcePathStyle: true,
    // S3-compatible stores differ on the newer default checksums; the store checks each part's length.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
}

/** Puts one file under `key`, readable by everyone; the same key again replaces it. */
export async function uploadToBucket(client, file) {
  const upload = new Upload({
    client,
    partSize: PART_SIZE,
    queueSize: 4,
    leavePartsOnError: false,
    params: {
      Bucket: BUCKET,
      Key: file.key,
      Body: createReadStream(file.path),
      ContentType: file.contentType,
      ContentLength: statSync(file.path).size,
      ACL: 'public-read',
    },
  });
  await upload.done();
}

/** What the store answered, in one line. */
export function storeAnswer(failure) {
  const status = failure?.$metadata?.httpStatusCode;
  const code = failure?.Code ?? failure?.name;
  const message = failure?.message ?? String(failure);
  return [status ? `HTTP ${status}` : null, code && code !== 'Error' ? code : null, message].filter(Boolean).join(' ');
}
