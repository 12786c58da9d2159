// Images are read by the vision model, outside the card generator's limiter.
import { trackedCompletion } from '@tavro/observability';
import { replyText } from '../ai';
import { documentLogger, getOpenAI } from './client';
import { DOCUMENT_LIMITS, limitError } from './limits';

export const IMAGE_PROMPT = 'Please extract all text, data, and visual content from this file. Preserve the logical structure.';
export const VISION_MODEL = 'gpt-4o';
/**
 * Bounds the reply, so the text of a very dense image can end early.
 */
export const VISION_MAX_TOKENS = 4000;

export async function parseWithOpenAIVision(_name: string, bytes: Uint8Array, extension: string): Promise<string> {
  // The cap counts the raw bytes and is checked before the client is fetched. Base64 adds about a
  // third: 3 MB of image become 4 MB in the request.
  if (bytes.byteLength > DOCUMENT_LIMITS.imageBytes) throw limitError('imageBytes');
  const client = await getOpenAI();
  // The registered media type is image/jpeg, so "jpg" has to be renamed; the other image
  // extensions already match theirs.
  const type = extension === 'jpg' ? 'jpeg' : extension;
  // The image travels inside the request as a data URL. Passing offset and length keeps bytes
  // outside this view of the buffer out of it.
  const url = `data:image/${type};base64,${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')}`;
  const reply = await trackedCompletion({
    operation: 'parse-image',
    logger: documentLogger,
    call: client.chat.completions.create({
      model: VISION_MODEL,
      max_completion_tokens: VISION_MAX_TOKENS,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: IMAGE_PROMPT },
            { type: 'image_url', image_url: { url, detail: 'high' } },
          ],
        },
      ],
    }),
  });
  return replyText(reply, '');
}
