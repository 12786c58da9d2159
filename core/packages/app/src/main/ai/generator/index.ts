export { aiLogger, GENERATOR_MAX_RETRIES, GENERATOR_TIMEOUT_MS, getOpenAI } from './client';
export { CHUNK_MODEL, CHUNKER_PROMPT, chunkDocument, readChunkerReply } from './chunkDocument';
export type { AiChunk } from './chunkDocument';
