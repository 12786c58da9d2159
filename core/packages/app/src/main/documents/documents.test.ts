// parse-document and generate-summary as the page reaches them: the platform bridge over
// the instrumented backend, local formats read in the document worker, images and the
// overview through the local cloud's AI proxy to the scripted provider.
import { createLogger } from '@tavro/observability';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cardGenerationScript,
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
} from '@tavro/cloud/local/testing/index.ts';
import { decodeMessage, encodeMessage } from '../../lib/codec';
import { createIpcRegistry } from '../../platform/ipc';
import { createPlatformBridge, type BridgeTransport, type PlatformBridge } from '../../platform/bridge';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from '../auth';
import { configureTrustBoundary, initIpcInstrumentation, instrumentedHandle, isTrustedSender } from '../security';
import { clearSession, setSession } from '../session';
import { configureDocumentServices, parseDocument, setupDocumentHandlers } from './index';
import { docxParts, makeDocx, makeInflatingPdf, makePdf, makePptx, makeWorkbook, startYoutubeStandIn, zipBuffer } from './testing';
import { createLibraryTranscriptSource } from './youtube';
import { runExtraction } from './worker/runExtraction';
import { DOCUMENT_LIMITS } from './limits';

/**
 * The image text here is what the image test expects back as the document's content, and the
 * script's count lets the summary test see how many overview requests were made.
 */
const script = cardGenerationScript({ imageText: 'ECG shows atrial flutter.' });
let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
let bridge: PlatformBridge;
let token: string;
let userId: string;
/**
 * A copy, since the setup writes the cloud's address and key into the live environment and the
 * teardown puts this one back.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: script.step });
  // The upstream has to run first: the cloud's functions are given its address and key when they
  // start.
  cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  // The backend finds the cloud in use as the launcher hands it over.
  process.env[CLOUD_URL_ENV] = cloud.url;
  process.env[CLOUD_ANON_KEY_ENV] = cloud.anonKey;
  // One cloud user serves the whole run, but the backend holds no session until a test calls
  // signIn. The signed-out cases rely on that.
  const { user, client } = await cloud.admin.signedIn();
  userId = user.id;
  token = (await client.auth.getSession()).data.session!.access_token;

  const registry = createIpcRegistry();
  configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
  setupDocumentHandlers();
  // A handler that answers at once, used to show that other calls get through while the worker is
  // busy with a document.
  instrumentedHandle('db:fetchDecks', () => 'decks');
  // Arguments and results both go through the codec, so handlers and tests work on decoded copies
  // and never share an object. A value the codec cannot carry would show up here.
  const transport: BridgeTransport = {
    platform: 'linux',
    on: () => {},
    removeListener: () => {},
    invoke: async (channel, ...args) => {
      // The page's address has to be one that isTrustedSender accepts for the mainDir configured
      // above; both lie under the same dist folder.
      const event = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html' }, windowId: 1 };
      try {
        return decodeMessage(encodeMessage(await registry.invoke(channel, event, decodeMessage(encodeMessage(args)) as unknown[])));
      } catch (failure) {
        // The runtime puts text of its own before the message.
        throw new Error(`Error invoking remote method '${channel}': ${failure instanceof Error ? failure.message : String(failure)}`);
      }
    },
  };
  bridge = createPlatformBridge(transport);
}, 60_000);
afterAll(async () => {
  process.env = savedEnv;
  // The cloud goes before the upstream it calls. The optional calls cover a setup that failed
  // before either was assigned.
  await cloud?.close();
  await upstream?.close();
});
afterEach(() => {
  clearSession();
  // Several tests expect an exact number of upstream requests, zero included, so none may carry
  // over.
  upstream.reset();
});

/**
 * Called by the tests that need AI, since the session is cleared after each test.
 */
const signIn = () => setSession({ userId, accessToken: token, refreshToken: 'r', expiresAt: null });

async function rejection(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try: thrown inside, this error would be caught and its text returned as if
  // the call had been refused.
  throw new Error('the call succeeded');
}

interface Parsed {
  filename: string;
  content: string;
}
const parse = (input: Record<string, unknown>) => bridge.parseDocument(input) as Promise<Parsed>;

describe('parse-document', () => {
  // The expected text is a fragment of the content. For the deck it is the second slide under a
  // marker with its path in the archive, for the spreadsheet a row with its cells joined by a
  // comma.
  it.each([
    ['a PDF', 'Cardio.pdf', () => makePdf([['Beta blockers lower heart rate.']]), 'Beta blockers lower heart rate.'],
    ['a Word file', 'Renal.docx', () => makeDocx(['Loop diuretics cause hypokalaemia.']), 'Loop diuretics cause hypokalaemia.'],
    ['a deck', 'Slides.pptx', () => makePptx([[1, ['Statins']], [2, ['Warfarin']]]), '--- Slide ppt/slides/slide2.xml ---\nWarfarin'],
    ['a spreadsheet', 'Drugs.xlsx', async () => makeWorkbook([['Drugs', [['Heparin', 'antithrombin']]]]), '--- Sheet: Drugs ---\nHeparin,antithrombin'],
  ])('reads %s in the worker', async (_name, name, build, expected) => {
    // The same generic type goes with all four formats, so the reader has to be chosen without its
    // help.
    const parsed = await parse({ name, buffer: new Uint8Array(await build()), type: 'application/octet-stream', language: 'en' });
    expect(parsed.filename).toBe(name);
    expect(parsed.content).toContain(expected);
  });

  it('brings a PDF of 501 pages back with the coded prefix inside the rejection', async () => {
    // One page over the limit of 500.
    const pdf = await makePdf(Array.from({ length: 501 }, (_, i) => [`Page ${i + 1}`]));
    const message = await rejection(parse({ name: 'long.pdf', buffer: new Uint8Array(pdf) }));
    // The transport puts its own text first, so the coded part, with the actual and the allowed
    // page count, sits inside the message. Whoever reads the code must search for it and not
    // expect it at the start.
    expect(message).toMatch(/^Error invoking remote method 'parse-document': /);
    expect(message).toContain('[PDF_PAGE_LIMIT:501:500] PDF has 501 pages; maximum supported is 500.');
  }, 60_000);

  it('a read the page cancels stops in the worker; a later read of the same name goes through', async () => {
    // 400 pages stay under the page limit, yet take long enough that the read is still running
    // when the cancel arrives.
    const pdf = new Uint8Array(await makePdf(Array.from({ length: 400 }, (_, i) => [`Page ${i + 1} of the pharmacology notes`])));
    const reading = rejection(parse({ name: 'notes.pdf', buffer: pdf, readId: 'upload-7' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(bridge.cancelDocumentRead('upload-7')).resolves.toBe(true);
    expect(await reading).toContain('Worker job cancelled');
    // A read that has ended can no longer be cancelled, so the same id now answers false. The id
    // is then free for the next read.
    await expect(bridge.cancelDocumentRead('upload-7')).resolves.toBe(false);
    const again = await parse({ name: 'short.txt', buffer: new TextEncoder().encode('read again'), readId: 'upload-7' });
    expect(again.content).toBe('read again');
    // An empty id is refused as bad input, unlike an unknown one, which answers false.
    expect(await rejection(bridge.cancelDocumentRead(''))).toContain('readId must be a text');
  }, 60_000);

  it('refuses a ZIP bomb and a PDF named .docx clearly, and other calls answer while the worker reads', async () => {
    // 60 MB of zeros pack into a small archive, so the file itself passes the 50 MB limit on its
    // size. It is the unpacked size of this one part that is refused.
    const bomb = await zipBuffer([...docxParts(['x']), { name: 'word/media/zeros.bin', data: Buffer.alloc(60 * 1024 * 1024) }]);
    const order: string[] = [];
    const reading = rejection(parse({ name: 'bomb.docx', buffer: new Uint8Array(bomb) })).then((message) => {
      order.push('bomb');
      return message;
    });
    // Sent after the document but answered before it: the order checked below would be reversed if
    // reading blocked the backend's own thread.
    await bridge.db.fetchDecks('u').then(() => order.push('db'));
    expect(await reading).toContain('A part of the file unpacks to more than 50 MB. Split it into smaller files.');
    expect(order).toEqual(['db', 'bomb']);
    // The bytes are a PDF under a Word name, so the check has to look at the content and not just
    // at the ending.
    const renamed = await rejection(parse({ name: 'notes.docx', buffer: new Uint8Array(await makePdf([['x']])) }));
    expect(renamed).toContain('"notes.docx" is not a .docx file: its content is .pdf.');
    // A refusal must not leave the worker unable to take the next document.
    expect((await parse({ name: 'ok.txt', buffer: new TextEncoder().encode('still reading') })).content).toBe('still reading');
  }, 60_000);

  // A name without a dot is taken whole, in lower case, as its own ending: README becomes .readme.
  // A video without a link is handled like an ordinary file and fails for its missing bytes.
  it.each([
    ['a .doc file', { name: 'old.doc', buffer: new Uint8Array([1, 2]) }, 'Unsupported file type: .doc'],
    ['a name without a dot', { name: 'README', buffer: new Uint8Array([1]) }, 'Unsupported file type: .readme'],
    ['a video without a link or bytes', { name: 'YouTube Video', type: 'youtube' }, 'File buffer is missing for non-YouTube file'],
    ['a video link on another host', { name: 'YouTube Video', type: 'youtube', url: 'https://vimeo.com/123' }, '[YOUTUBE_ERROR:invalid_domain] Untrusted domain: vimeo.com'],
  ])('refuses %s', async (_name, input, message) => {
    expect(await rejection(parse(input))).toContain(message);
  });

  it('refuses a file over 50 MB before reading it, and an image over 20 MB before sending it', async () => {
    // Calls parseDocument directly, so the message comes without the transport's prefix and can be
    // compared whole. The buffer holds 52,428,801 bytes, one more than 50 MB.
    const message = await rejection(parseDocument({ name: 'big.txt', buffer: new Uint8Array(50 * 1024 * 1024 + 1) }));
    expect(message).toBe('The file is larger than 50 MB. Split it into smaller files.');
    // Signed in, so that a missing session cannot be the reason for the refusal.
    signIn();
    const image = new Uint8Array(20 * 1024 * 1024 + 1);
    image.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    expect(await rejection(parseDocument({ name: 'scan.png', buffer: image }))).toBe('The image is larger than 20 MB. Split it into smaller files.');
    // The image was turned down before anything left the backend.
    expect(upstream.requests).toHaveLength(0);
  });

  it('reads an image through the vision model as the signed-in user, and refuses it signed out', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    // Signed out, the read fails without a request reaching the upstream.
    expect(await rejection(parse({ name: 'ecg.png', buffer: new Uint8Array(png) }))).toContain('Sign in to use AI features.');
    expect(upstream.requests).toHaveLength(0);
    signIn();
    const parsed = await parse({ name: 'ecg.png', buffer: new Uint8Array(png) });
    expect(parsed).toEqual({ filename: 'ecg.png', content: 'ECG shows atrial flutter.' });
    const body = upstream.requests[0]!.body as any;
    expect(body).toMatchObject({ model: 'gpt-4o', max_completion_tokens: 4000 });
    // The picture must arrive unchanged after the codec and the proxy, so the data URL is compared
    // with the base64 of the very buffer that was sent.
    expect(body.messages[0].content[1].image_url).toEqual({ url: `data:image/png;base64,${png.toString('base64')}`, detail: 'high' });
  });

  it('reads a video link into its title and transcript, and brings a transcript failure back coded', async () => {
    // The keys are the video ids that the links below carry: one video with captions, one whose
    // transcript fails.
    const standIn = await startYoutubeStandIn({
      okVideo0001: { title: 'Heart sounds', captions: [[0, 2, 'S1 closes'], [2, 2, 'the AV valves']] },
      disabled001: { failure: 'disabled' },
    });
    try {
      // Both settings lead to the local server, so neither the title nor the transcript is fetched
      // from the real service.
      configureDocumentServices({ youtubeOrigin: standIn.origin, transcripts: createLibraryTranscriptSource({ serviceOrigin: standIn.origin }) });
      // The link has no scheme and carries an extra parameter, and must still lead to the video.
      // The video's title replaces the given name, and the caption texts are joined by a space.
      const video = await parse({ name: 'YouTube Video', type: 'youtube', url: 'youtube.com/watch?v=okVideo0001&t=5' });
      expect(video).toEqual({ filename: 'Heart sounds', content: 'S1 closes the AV valves' });
      const message = await rejection(parse({ name: 'YouTube Video', type: 'youtube', url: 'https://youtu.be/disabled001' }));
      expect(message).toContain('[YOUTUBE_ERROR:transcript_disabled] Captions are disabled for this video.');
    } finally {
      await standIn.close();
    }
  });

  it('refuses a small PDF whose one stream inflates to 3 GiB, the backend growing by little more than the reader may, and reads the next document', async () => {
    const pdf = await makeInflatingPdf(3 * 1024);
    // Well below the 50 MB limit on a file's size, so the refusal has to come from what the stream
    // inflates to.
    expect(pdf.length).toBeLessThan(4 * 1024 * 1024);
    // The reader's buffers grow by doubling: one doubling may land between two checks.
    const MB = 1024 * 1024;
    // Resident memory covers the whole process, worker threads included. The starting value is
    // taken before the read, so that just the growth is judged.
    const base = process.memoryUsage.rss();
    let peak = base;
    // Sampled every 5 ms during the read, because memory may already be given back by the time the
    // refusal arrives.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    let message: string;
    try {
      message = await rejection(parse({ name: 'bomb.pdf', buffer: new Uint8Array(pdf) }));
    } finally {
      // Cleared even when the read unexpectedly succeeds; otherwise the timer would go on sampling
      // through the later tests.
      clearInterval(sampler);
    }
    expect(message).toContain('Reading the document needs more memory than allowed. Split it into smaller files.');
    expect(peak - base).toBeLessThan(DOCUMENT_LIMITS.readerMemoryBytes + 256 * MB);
    expect((await parse({ name: 'after.pdf', buffer: new Uint8Array(await makePdf([['Still reading']])) })).content).toBe('Still reading');
  }, 60_000);

  it('gives up on a document that takes longer than its deadline', async () => {
    const pdf = await makePdf([['x']]);
    // Skips the bridge to pass a deadline of its own. 20 ms appear as 0 s because the message
    // gives whole seconds.
    await expect(runExtraction({ name: 'slow.pdf', extension: 'pdf', bytes: pdf }, 20)).rejects.toThrow(
      'Reading the document took longer than 0 s. Split it into smaller files.',
    );
  });
});

describe('generate-summary', () => {
  it('joins the documents under file markers, asks for the overview once and returns all chunks and sections', async () => {
    signIn();
    // Taken as a starting point, since the script's count may include earlier requests; what
    // matters is that it grows by exactly one.
    const before = script.count('summary');
    const overview = (await bridge.generateSummary(
      { 'A.pdf': 'Chapter 1 Heart\nBeta blockers lower heart rate.', 'B.docx': 'Loop diuretics act on the kidney.' },
      'de',
    )) as any;
    expect(script.count('summary')).toBe(before + 1);
    expect(overview.summary).toBe('An overview of 2 chunks of study material.');
    expect(overview.topics).toEqual(['Overview', 'Details']);
    // The chapter heading starts a new chunk, which leaves the first file's marker alone in chunk
    // 1. The second file has no such heading, so its marker and text stay in chunk 2.
    expect(overview.chunks.map((c: { text: string }) => c.text)).toEqual([
      '--- File: A.pdf ---',
      'Chapter 1 Heart\nBeta blockers lower heart rate.\n\n--- File: B.docx ---\n\nLoop diuretics act on the kidney.',
    ]);
    // The first section holds nothing but a file marker and is therefore not counted as content.
    expect(overview.sections.map((s: { kind: string; isContent: boolean }) => [s.kind, s.isContent])).toEqual([
      ['content', false],
      ['chapter', true],
    ]);
    expect(overview.estimatedCardCount).toBe(4);
    const request = upstream.requests.at(-1)!.body as any;
    expect(request).toMatchObject({ model: 'gpt-4.1-mini', response_format: { type: 'json_object' } });
    expect(request.messages[0].content).toContain('2 to 3 sentences in de');
    // A preview ends at the first full stop or line break. The dot in A.pdf already counts, which
    // gives "--- File: A.", while the chapter title ends at its line break.
    expect(request.messages[1].content).toContain('Total chunks: 2\n\nDetected sections: 2\n\n\n\nChunk preview titles (first sentence of each chunk):\n\n1. --- File: A.\n2. Chapter 1 Heart\n\n');
    expect(request.messages[1].content).toContain('[Chunk 2]\nChapter 1 Heart\nBeta blockers lower heart rate.');
  });

  it('answers no documents without an AI call, and a reply that is not JSON with an empty summary and the chunks', async () => {
    signIn();
    // With no documents there is nothing to ask about, so a fixed answer comes back, and it needs
    // no upstream request.
    expect(await bridge.generateSummary({}, 'en')).toEqual({ summary: '', topics: [], estimatedCardCount: 5, chunks: [], sections: [] });
    expect(upstream.requests).toHaveLength(0);
    // A queued reply is used ahead of the script's fallback answer.
    upstream.enqueue({ content: 'not json' });
    const overview = (await bridge.generateSummary({ 'n.txt': '' }, 'en')) as any;
    // An unreadable reply does not reject the call: the chunks were made locally and are still
    // returned. Even an empty document yields one, made of its marker.
    expect(overview).toMatchObject({ summary: '', topics: [], estimatedCardCount: 4 });
    expect(overview.chunks).toEqual([{ id: 1, text: '--- File: n.txt ---' }]);
  });

  it('keeps the first 12 text topics', async () => {
    signIn();
    // The reply lists 15 entries: T1 to T5, the number 7, then U0 to U8. The number is dropped
    // before the cut to 12, so the result ends at U6; cutting first would leave 11 topics ending
    // at U5.
    upstream.enqueue({ json: { summary: 'S', topics: [...Array.from({ length: 14 }, (_, i) => `T${i + 1}`).slice(0, 5), 7, ...Array.from({ length: 9 }, (_, i) => `U${i}`)] } });
    const overview = (await bridge.generateSummary({ 'a.txt': 'text' }, 'en')) as any;
    expect(overview.topics).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'U0', 'U1', 'U2', 'U3', 'U4', 'U5', 'U6']);
  });

  it('fails signed out before any request, and on an error reply of the proxy, with no token or key in any log line', async () => {
    const printed: unknown[] = [];
    // Collects what goes to these five console methods instead of printing it, so that it can be
    // searched at the end.
    for (const level of ['log', 'warn', 'error', 'debug', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void printed.push(...args));
    }
    expect(await rejection(bridge.generateSummary({ 'a.txt': 'x' }, 'en'))).toContain('Sign in to use AI features.');
    expect(upstream.requests).toHaveLength(0);
    signIn();
    // The upstream's error has to come back as a readable message about credit, not as an empty
    // overview like the reply that was not JSON.
    upstream.enqueue({ failure: 'insufficient_quota' });
    expect(await rejection(bridge.generateSummary({ 'a.txt': 'x' }, 'en'))).toContain('no credit');
    // Input of the wrong shape is stopped by the validation at the channel, before the summary is
    // attempted.
    expect(await rejection(bridge.generateSummary('not documents' as never, 'en'))).toContain('IPC validation failed (generate-summary)');
    // The console is given back before the checks on the collected lines.
    vi.restoreAllMocks();
    const logged = JSON.stringify(printed);
    // Shows that the failure was really logged. Without this, the search for secrets would also
    // pass on an empty collection.
    expect(logged).toContain('OpenAI call failed');
    for (const secret of [token, cloud.anonKey, upstream.apiKey]) expect(logged).not.toContain(secret);
  });
});
