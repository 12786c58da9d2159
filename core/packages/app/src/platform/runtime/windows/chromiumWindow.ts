// One app window: a page target of the browser, driven through its protocol session. The
// session tracks which frame each script context belongs to, so a page call carries the
// real URL of the frame that made it.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { errorText, type Logger } from '@tavro/observability';
import { encodeMessage } from '../../../lib/codec';
import type { CdpSession } from '../chromium';
import { MENU_DELIVERY, MENU_WORLD, menuBarScript } from '../menu/menuBarScript';
import type { MenuBarMenu } from '../menu/menuBarTypes';
import { createEvents } from '../events';
import { packageFiles, pageFileType, type PackageFiles } from '../packageFiles';
import { keyEventParams, mouseEventParams } from './keyInput';
import type { AnswerInPieces, AnswerText, BridgeDispatcher } from '../pageIpc/dispatcher';
import { receiverCall, type PageIpcSecrets } from '../pageIpc/pageScript';
import { exceedsMessageLimit, parsePageMessage, type BackendToPage, type PageToBackend } from '../pageIpc/wire';
import { createPartAssembler, type PartAssembler } from '../pageIpc/parts';
import { PACK_THRESHOLD_CHARS, PACKED, type PackedStep } from '../pageIpc/packed';
import { packInParts, startPacking, type Packing } from '../pageIpc/pack';
import type {
  AppWindow,
  AppWindowEvents,
  FileChooserAnswer,
  MediaHandler,
  MediaResponse,
  PageGuards,
  RenderProcessGoneDetails,
  WindowBounds,
} from './types';

export const MEDIA_SCHEME = 'tavro-media';

// Every document load (to guard navigation) and every media request (to serve it).
const FETCH_PATTERNS = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: `${MEDIA_SCHEME}://*`, requestStage: 'Request' },
];
// In a package, the page's own files too: each is served as checked against the package's record.
const PACKAGE_FILE_PATTERN = { urlPattern: 'file://*', requestStage: 'Request' };

/** The package file a file: URL names, as a real path, or null when it names none. */
function packagedPath(files: PackageFiles | null, url: string): string | null {
  // URL schemes ignore case, so the test is made on a lowered copy. Without a package record
  // nothing counts as packaged and file requests go on as usual.
  if (!files || !url.toLowerCase().startsWith('file:')) return null;
  try {
    // The query and fragment are cut off first, as they are no part of the file's name.
    // realpathSync then follows symbolic links, so covers judges the place the file really is in.
    // It throws for a missing file, which ends as null.
    const path = realpathSync(fileURLToPath(url.split(/[?#]/)[0]));
    return files.covers(path) ? path : null;
  } catch {
    return null;
  }
}
const LOAD_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 5000;
const BOUNDS_READ_TIMEOUT_MS = 1000;
/** How long after opening the developer tools their window's taking of the focus is watched for. */
const DEVTOOLS_FOCUS_GUARD_MS = 10_000;
/** Once the focus was given back, how much longer a second taking (their page loading) is watched for. */
const DEVTOOLS_FOCUS_SETTLE_MS = 2000;
const DEVTOOLS_FOCUS_CHECK_MS = 200;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * What a window needs from its surroundings. The members that are functions are called when they
 * are needed, so a change of guards, media handler, chords or menus takes effect without making
 * the window again.
 */
export interface ChromiumWindowContext {
  id: number;
  targetId: string;
  /**
   * session speaks to this page alone, while browser takes the commands about windows and targets.
   */
  session: CdpSession;
  browser: CdpSession;
  secrets: PageIpcSecrets;
  /** The bridge script, with the menu chords known when the page is set up. */
  bridgeScript(): string;
  guards(): PageGuards;
  media(): MediaHandler | null;
  accelerators(): readonly string[];
  /** The application menu as the in-window menu bar draws it. */
  menuBar(): readonly MenuBarMenu[];
  onMenuItem(id: string, window: AppWindow): void;
  dispatch: BridgeDispatcher;
  onSignal(message: Extract<PageToBackend, { kind: 'signal' }>, window: AppWindow): void;
  logger: Logger;
  pollIntervalMs: number;
  backgroundColor?: string;
  /** The page's user agent, set before anything loads. */
  userAgent?: string;
}

/**
 * The owner's side of a window. setup has to finish before the window is of use, and the mark
 * methods are how the owner reports what it learned about the target. Code that merely uses the
 * window gets the inner AppWindow.
 */
export interface ChromiumWindowHandle {
  window: AppWindow;
  setup(waitingForDebugger: boolean): Promise<void>;
  markClosed(): void;
  markGone(details: RenderProcessGoneDetails): void;
  pushAccelerators(chords: readonly string[]): void;
  pushMenuBar(menus: readonly MenuBarMenu[]): void;
}

/**
 * Page requests arrive without their fragment, so addresses are compared in this form. Text that
 * does not parse as a URL is returned unchanged.
 */
function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * Reads exactly six hex digits after a hash: "#ff8000" gives r 255, g 128, b 0 with full opacity.
 * Any other form gives null, and the browser keeps its default background.
 */
function parseColor(hex: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = hex ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex) : null;
  if (!match) return null;
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 };
}

/**
 * Rejects when the time is up but does not stop the work behind the promise, whose late result is
 * then ignored. The timer is cleared on either outcome so that it cannot hold the process open.
 */
function timeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/**
 * Builds the window as closures over the shared state below. Protocol events registered by listen
 * keep that state current, onRequestPaused decides over loads, onBindingCalled takes calls from
 * the page and deliverTo sends answers and events back. The AppWindow methods read the state and
 * send commands, and the returned handle lets the owner set up, update and end the window.
 */
export function createChromiumWindow(context: ChromiumWindowContext): ChromiumWindowHandle {
  const { id, targetId, session, browser, secrets, logger } = context;
  const events = createEvents<AppWindowEvents>((error) =>
    logger.error('Window event listener failed', { error: errorText(error) }),
  );
  // Current URL of each frame by frame id, fed by protocol events. Guards and page calls take the
  // address from here instead of from anything the page says about itself.
  const frames = new Map<string, string>();
  // The frame behind each script context, and whether it is that frame's main world. The menu
  // bar's world in the main frame is kept out of this map.
  const contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  let mainContextId: number | null = null;
  // The menu bar's isolated world in the main frame; its binding is seen by that world alone.
  let menuContextId: number | null = null;
  const menuBinding = `${secrets.binding}_menu`;
  // The address loadURL just asked for, without its fragment. It lets one main-frame document
  // request past the guards and is cleared once used or when the load fails.
  let allowOnce: string | null = null;
  // The page the backend loaded; its first load makes the window ready to show.
  let loading: string | null = null;
  let readyShown = false;
  let destroyed = false;
  let focused = false;
  // Unknown until the browser first reports the window. setWindowState fetches it when needed.
  let windowId: number | null = null;
  let state: WindowState = 'normal';
  // Where leaving full screen returns to. Only normal or maximized is ever stored here.
  let stateBeforeFullScreen: WindowState = 'normal';
  let bounds: WindowBounds = { x: 0, y: 0, width: 0, height: 0 };
  let poller: NodeJS.Timeout | undefined;
  let fileChooserAnswer: FileChooserAnswer | null = null;
  const receive = receiverCall(secrets.receiver);

  // Hands one message, or one step of a packed message, to the page's receiver with the shared
  // token as the first argument. Failures are ignored because the context may vanish at any
  // moment, for instance when the page navigates.
  const callReceiver = (executionContextId: number, data: string, step?: PackedStep): void => {
    session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: receive,
        executionContextId,
        arguments: [{ value: secrets.token }, { value: data }, ...(step ? [{ value: step }] : [])],
        returnByValue: true,
      })
      .catch(() => undefined);
  };

  // Messages reach the page in the order they were sent: while a large one goes in parts,
  // those after it wait behind it.
  let queued = 0;
  // The tail of a promise chain: each queued message starts when the one before it has ended.
  // queued counts those not yet done.
  let outbox: Promise<void> = Promise.resolve();
  /** Ends a packed message once its packing is done; one whose packing fails goes as its text. */
  const finishPacked = async (executionContextId: number, packed: Promise<void>, text: () => string): Promise<void> => {
    try {
      await packed;
      callReceiver(executionContextId, '', PACKED.end);
    } catch (failure) {
      logger.warn('Packing a message for the page failed; sent as it is', { error: errorText(failure) });
      // Parts may already have reached the page, so the abort step has to come before the plain
      // text is sent.
      callReceiver(executionContextId, '', PACKED.abort);
      callReceiver(executionContextId, text());
    }
  };
  const sendPacked = (executionContextId: number, text: string): Promise<void> =>
    finishPacked(executionContextId, packInParts(text, (data) => callReceiver(executionContextId, data, PACKED.part)), () => text);
  // An answer in pieces is packed as its pieces come (once they reach the packing size), so
  // deflating and the pipe run beside its writing; one that fails part way is dropped and
  // its replacement sent.
  const sendPieces = async (executionContextId: number, answer: AnswerInPieces): Promise<void> => {
    // Every piece is kept even while packing runs. A short answer is sent by joining them, and an
    // answer whose packing fails at the end is sent again from them as plain text.
    const pieces: string[] = [];
    let chars = 0;
    let packing: Packing | null = null;
    try {
      for await (const piece of answer.pieces) {
        pieces.push(piece);
        chars += piece.length;
        // Packing starts with the piece that brings the total to the threshold. All pieces so far,
        // that one included, are then written in order, and later pieces go straight in. With a
        // threshold of 100 and pieces of 60, the second starts packing and writes both.
        if (packing) packing.write(piece);
        else if (chars >= PACK_THRESHOLD_CHARS) {
          packing = startPacking((data) => callReceiver(executionContextId, data, PACKED.part));
          for (const early of pieces) packing.write(early);
        }
      }
    } catch (failure) {
      // If packing never began, the page has received nothing of this answer and the replacement
      // can go without an abort step.
      if (packing) {
        void packing.drop();
        callReceiver(executionContextId, '', PACKED.abort);
      }
      const instead = answer.instead(failure);
      if (instead.length >= PACK_THRESHOLD_CHARS) await sendPacked(executionContextId, instead);
      else callReceiver(executionContextId, instead);
      return;
    }
    if (!packing) {
      callReceiver(executionContextId, pieces.join(''));
      return;
    }
    await finishPacked(executionContextId, packing.end(), () => pieces.join(''));
  };
  // The one way out for answers and events. An answer in pieces always joins the queue, because
  // its size is unknown until it has been read. Text is measured first and joins only if it is
  // large or something is already waiting.
  const deliverTo = (executionContextId: number, message: BackendToPage | AnswerText): void => {
    if (typeof message === 'object' && 'pieces' in message) {
      queued += 1;
      outbox = outbox
        .then(() => sendPieces(executionContextId, message))
        .finally(() => {
          queued -= 1;
        });
      return;
    }
    const text = typeof message === 'string' ? message : encodeMessage(message);
    // Answers come already checked; an event this large would close the pipe and the window.
    if (typeof message !== 'string' && exceedsMessageLimit(text)) {
      logger.error('Message too large for the page dropped', { kind: message.kind, length: text.length });
      return;
    }
    const large = text.length >= PACK_THRESHOLD_CHARS;
    // A small message with nothing ahead of it is sent at once. Sending it directly while queued
    // is above zero would let it overtake a larger one still going out in parts.
    if (!large && queued === 0) {
      callReceiver(executionContextId, text);
      return;
    }
    queued += 1;
    outbox = outbox
      .then(() => (large ? sendPacked(executionContextId, text) : callReceiver(executionContextId, text)))
      .finally(() => {
        queued -= 1;
      });
  };

  // Takes over the browser's report of the window and turns a change of state into events. Going
  // from fullscreen to minimized, for example, emits leave-full-screen and then minimize. With
  // announce false the state is stored silently, as setup needs for the first reading.
  const applyWindowInfo = (info: { windowId: number; bounds: Record<string, unknown> }, announce: boolean): void => {
    windowId = info.windowId;
    const raw = info.bounds;
    const previous = state;
    state = (typeof raw.windowState === 'string' ? raw.windowState : 'normal') as WindowState;
    if (typeof raw.left === 'number' && typeof raw.top === 'number' && typeof raw.width === 'number' && typeof raw.height === 'number') {
      // A minimised window reports stale or zero sizes on some window managers: keep the last real ones.
      if (state !== 'minimized') bounds = { x: raw.left, y: raw.top, width: raw.width, height: raw.height };
    }
    if (!announce || previous === state) return;
    if (state === 'fullscreen') events.emit('enter-full-screen');
    if (previous === 'fullscreen') events.emit('leave-full-screen');
    if (state === 'minimized') events.emit('minimize');
    if (previous === 'minimized') events.emit('restore');
  };

  // After the window has closed this answers the last known bounds without asking the browser.
  // Callers get copies, so they cannot alter the stored bounds.
  const refreshBounds = async (): Promise<WindowBounds> => {
    if (destroyed) return { ...bounds };
    const info = await browser.send('Browser.getWindowForTarget', { targetId });
    applyWindowInfo(info, true);
    return { ...bounds };
  };

  // Only the state is sent; the stored state changes with the next refreshBounds, which is why
  // callers follow up with one.
  const setWindowState = async (next: WindowState): Promise<void> => {
    if (windowId === null) await refreshBounds();
    await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: next } });
  };

  const fulfilMedia = async (requestId: string, url: string): Promise<void> => {
    const handler = context.media();
    let response: MediaResponse;
    try {
      // No handler means 404 and a failing handler means 500. The request is answered either way,
      // since a paused request would otherwise keep the page waiting.
      response = handler ? await handler(url) : { status: 404 };
    } catch (failure) {
      logger.warn('Media request failed', { url, error: errorText(failure) });
      response = { status: 500 };
    }
    const responseHeaders = Object.entries(response.headers ?? {}).map(([name, value]) => ({ name, value: String(value) }));
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders,
      body: Buffer.from(response.body ?? new Uint8Array()).toString('base64'),
    });
  };

  const files = packageFiles();

  /** Lets the request go on, or, for a file of the package, answers it with the file's checked bytes. */
  const continueOrServe = async (requestId: string, url: string): Promise<void> => {
    const path = packagedPath(files, url);
    if (path === null) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    let body: Buffer;
    try {
      // The bytes are read here and sent as the response, so the browser does not open the file
      // itself. A failed read ends the request instead of letting it continue to the file on disk.
      body = files!.read(path);
    } catch (failure) {
      logger.error('Page file refused', { url, error: errorText(failure) });
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      return;
    }
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: pageFileType(path) }],
      body: body.toString('base64'),
    });
  };

  // Each request caught by the fetch patterns waits here until it is continued, fulfilled or
  // failed. Media comes first, then everything that is not a document, and only documents are put
  // to the guards.
  const onRequestPaused = async (params: {
    requestId: string;
    request: { url: string; urlFragment?: string };
    resourceType: string;
    frameId: string;
    redirectedRequestId?: string;
  }): Promise<void> => {
    const { requestId, resourceType, frameId } = params;
    const url = params.request.url;
    try {
      if (url.toLowerCase().startsWith(`${MEDIA_SCHEME}:`)) {
        await fulfilMedia(requestId, url);
        return;
      }
      if (resourceType !== 'Document') {
        await continueOrServe(requestId, url);
        return;
      }
      // In the protocol, a page's main frame has the same id as its target.
      const isMainFrame = frameId === targetId;
      const isRedirect = params.redirectedRequestId !== undefined;
      // A redirect never uses up the one-time permission: the address it leads to was not the one
      // loadURL asked for, so it must pass isTrustedUrl.
      if (isMainFrame && !isRedirect && allowOnce !== null && allowOnce === withoutFragment(url)) {
        allowOnce = null;
        await continueOrServe(requestId, url);
        return;
      }
      const guards = context.guards();
      if (guards.isTrustedUrl(url)) {
        await continueOrServe(requestId, url);
        return;
      }
      // Cancelled as aborted: the page stays where it was, with no error page.
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      // The request leaves its fragment out; a link opened elsewhere keeps it.
      const target = url + (params.request.urlFragment ?? '');
      // Blocked documents in inner frames are only logged. For the main frame the guards are told,
      // with redirects and plain navigations reported separately.
      if (!isMainFrame) {
        logger.debug('Blocked frame document', { url: target });
      } else if (isRedirect) {
        guards.redirectBlocked?.(target, window);
      } else {
        guards.navigationBlocked?.(target, window);
      }
    } catch (failure) {
      // Commands fail as a matter of course once the window is gone, so that case is not logged.
      if (!destroyed) logger.debug('Request handling failed', { url, error: errorText(failure) });
    }
  };

  /** The file input's accept attribute, so the picker can offer the same types. */
  /** What the input says of its picker: the types it takes and the title the page gave it. */
  const inputPicker = async (backendNodeId: number): Promise<{ accept: string; title: string }> => {
    try {
      const { object } = await session.send('DOM.resolveNode', { backendNodeId });
      const { result } = await session.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { return { accept: typeof this.accept === "string" ? this.accept : "", title: this.dataset ? this.dataset.pickerTitle || "" : "" }; }',
        returnByValue: true,
      });
      // The function runs in the page's own world, so both values are checked again on this side.
      // An unreadable input gives two empty strings and the picker still opens.
      const value = (result?.value ?? {}) as { accept?: unknown; title?: unknown };
      return { accept: typeof value.accept === 'string' ? value.accept : '', title: typeof value.title === 'string' ? value.title : '' };
    } catch {
      return { accept: '', title: '' };
    }
  };

  // The intercepted picker is already closed; the input gets the answered files, or the
  // cancel event a dismissed picker sends.
  const onFileChooserOpened = async (params: { mode: string; backendNodeId?: number }): Promise<void> => {
    // The handler is read once, so replacing it while a picker is open does not affect the answer
    // under way.
    const answer = fileChooserAnswer;
    if (!answer || params.backendNodeId === undefined) return;
    const { backendNodeId } = params;
    try {
      const { accept, title } = await inputPicker(backendNodeId);
      // An answer of null counts as an empty list, and both lead to the cancel event below. This
      // local files list hides the package record of the same name.
      const files = (await answer({ multiple: params.mode === 'selectMultiple', accept, ...(title ? { title } : {}) })) ?? [];
      if (files.length > 0) {
        await session.send('DOM.setFileInputFiles', { backendNodeId, files: [...files] });
        return;
      }
      const { object } = await session.send('DOM.resolveNode', { backendNodeId });
      await session.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { this.dispatchEvent(new Event("cancel", { bubbles: true })); }',
      });
    } catch (failure) {
      if (!destroyed) logger.warn('Answering a file chooser failed', { error: errorText(failure) });
    }
  };

  // Menus go directly to the menu's own world and do not join the outbox, so their order relative
  // to page messages is not fixed.
  const deliverMenuBar = (executionContextId: number, menus: readonly MenuBarMenu[]): void => {
    session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: MENU_DELIVERY,
        executionContextId,
        arguments: [{ value: menus }],
        returnByValue: true,
      })
      .catch(() => undefined);
  };

  const onMenuBinding = (params: { payload: string; executionContextId: number }): void => {
    // The id check drops calls from a menu world that has since been replaced, as happens after a
    // navigation.
    if (params.executionContextId !== menuContextId) return;
    try {
      const picked = (JSON.parse(params.payload) as { activate?: unknown }).activate;
      if (typeof picked === 'string') context.onMenuItem(picked, window);
    } catch {
      // Not a message of the menu script.
    }
  };

  // The slices of large buffers a page context sends ahead of its request.
  const assemblers = new Map<number, PartAssembler>();
  // Creates a context's assembler with its first part. They are kept per context so that parts
  // from two frames cannot mix, and they are dropped when the context ends.
  const partsOf = (contextId: number): PartAssembler => {
    let assembler = assemblers.get(contextId);
    if (!assembler) assemblers.set(contextId, (assembler = createPartAssembler()));
    return assembler;
  };

  // Entry point for everything page scripts report through the bindings. After the origin and the
  // message form are checked, parts are stored, signals handled here, and the rest goes to the
  // dispatcher.
  const onBindingCalled = (params: { name: string; payload: string; executionContextId: number }): void => {
    if (params.name === menuBinding) {
      onMenuBinding(params);
      return;
    }
    if (params.name !== secrets.binding) return;
    const origin = contexts.get(params.executionContextId);
    // Only a frame's main world runs the bridge script.
    if (!origin || !origin.isDefault) return;
    const message = parsePageMessage(params.payload);
    if (!message) return;
    if (message.kind === 'part') {
      partsOf(params.executionContextId).add(message.part, message.data);
      return;
    }
    if (message.kind === 'invoke' && message.parts) {
      try {
        // Puts the buffers sent earlier back into the arguments. If that fails, the caller gets a
        // failed answer under its own message id, so its call does not stay open.
        message.args = partsOf(params.executionContextId).place(message.args, message.parts);
      } catch (failure) {
        deliverTo(params.executionContextId, { kind: 'answer', id: message.id, ok: false, message: (failure as Error).message });
        return;
      }
    }
    if (message.kind === 'signal') {
      // Signals from inner frames are ignored: focus and size concern the window, which the main
      // frame stands for.
      if (origin.frameId === targetId) {
        handleOwnSignal(message);
        context.onSignal(message, window);
      }
      return;
    }
    const url = frames.get(origin.frameId);
    // An unknown frame gives a null senderFrame, so the dispatcher can tell a missing address from
    // a real one.
    const event = { senderFrame: url === undefined ? null : { url }, windowId: id };
    // The answer returns to the context that made the call, which may belong to an inner frame,
    // and not to the current main context.
    context.dispatch(message, event, (text) => deliverTo(params.executionContextId, text));
  };

  // Focus reports come from the page; a resize report triggers a fresh read of the bounds.
  function handleOwnSignal(message: Extract<PageToBackend, { kind: 'signal' }>): void {
    if (message.signal === 'focus' || message.signal === 'blur') {
      const next = message.signal === 'focus';
      // Repeated reports of the same state are dropped, so listeners see focus and blur strictly
      // in turn.
      if (next !== focused) {
        focused = next;
        events.emit(next ? 'focus' : 'blur');
      }
    } else if (message.signal === 'resize') {
      void refreshBounds().catch(() => undefined);
    } else if (message.signal === 'navigation-blocked' && message.url !== undefined) {
      context.guards().navigationBlocked?.(message.url, window);
    }
  }

  // Subscriptions must be in place before setup enables the protocol domains, because enabling
  // Runtime reports the contexts that already exist.
  const listen = (): void => {
    session.on('Page.frameNavigated', ({ frame }) => {
      frames.set(frame.id, `${frame.url}${frame.urlFragment ?? ''}`);
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => frames.set(frameId, url));
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      // A swap means the frame goes on in another process. Deleting its URL then would leave a
      // living frame without an address.
      if (reason !== 'swap') frames.delete(frameId);
    });
    session.on('Runtime.executionContextCreated', ({ context: created }) => {
      const frameId = created.auxData?.frameId;
      if (typeof frameId !== 'string') return;
      const isDefault = created.auxData?.isDefault === true;
      // The menu world is recognised by name and by the main frame. It receives the current menus
      // as soon as it exists, so each new document gets its menu bar filled again.
      if (!isDefault && created.name === MENU_WORLD && frameId === targetId) {
        menuContextId = created.id;
        deliverMenuBar(created.id, context.menuBar());
        return;
      }
      contexts.set(created.id, { frameId, isDefault });
      if (isDefault && frameId === targetId) {
        mainContextId = created.id;
        const chords = context.accelerators();
        // A new document starts with the chords its bridge script was given at setup, so the
        // current ones are sent again.
        if (chords.length > 0) deliverTo(created.id, { kind: 'accelerators', chords: [...chords] });
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      contexts.delete(executionContextId);
      assemblers.delete(executionContextId);
      // The ids are compared because the context of a new document may have been recorded before
      // the old one is reported gone.
      if (mainContextId === executionContextId) mainContextId = null;
      if (menuContextId === executionContextId) menuContextId = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      contexts.clear();
      assemblers.clear();
      mainContextId = null;
      menuContextId = null;
    });
    session.on('Runtime.bindingCalled', onBindingCalled);
    session.on('Fetch.requestPaused', (params) => void onRequestPaused(params));
    session.on('Page.fileChooserOpened', (params) => void onFileChooserOpened(params));
    session.on('Page.windowOpen', ({ url }) => context.guards().windowOpenRequested?.(String(url ?? ''), window));
    session.on('Page.loadEventFired', () => {
      events.emit('did-finish-load');
      const url = frames.get(targetId) ?? '';
      // ready-to-show is emitted once in the window's life, and only for the address given to
      // loadURL. The start page's load emits did-finish-load alone.
      if (loading !== null && !readyShown && withoutFragment(url) === loading) {
        readyShown = true;
        events.emit('ready-to-show');
      }
    });
  };

  const ensureAlive = (): void => {
    if (destroyed) throw new Error('The window has been closed');
  };

  const window: AppWindow = {
    id,
    // Resolves when the document of this very navigation has loaded. A navigation gets a loader id
    // from the browser, and the load event counts only when that id was the current one at the
    // time.
    async loadURL(url) {
      ensureAlive();
      allowOnce = withoutFragment(url);
      loading = allowOnce;
      // Only the load of this navigation counts: the start page may still fire its own load
      // after the navigation began, and a script run then would land in the wrong document.
      let currentLoader: string | null = null;
      let wanted: string | null = null;
      const loadedLoaders = new Set<string>();
      let markLoaded: () => void = () => undefined;
      const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
      // Listening starts before Page.navigate is sent, since the load event can arrive ahead of
      // the command's own answer. loadedLoaders remembers such early loads.
      const stops = [
        session.on('Page.frameNavigated', ({ frame }) => {
          if (frame?.id === targetId && typeof frame.loaderId === 'string') currentLoader = frame.loaderId;
        }),
        session.on('Page.loadEventFired', () => {
          if (currentLoader !== null) loadedLoaders.add(currentLoader);
          if (wanted !== null && loadedLoaders.has(wanted)) markLoaded();
        }),
      ];
      const stop = () => stops.forEach((off) => off());
      try {
        const result = await session.send('Page.navigate', { url });
        if (result.errorText) throw new Error(`Failed to load ${url}: ${result.errorText}`);
        wanted = typeof result.loaderId === 'string' ? result.loaderId : null;
        // Covers a load that finished before its loader id was known here. Without this check the
        // promise would wait for a second load event and time out.
        if (wanted !== null && loadedLoaders.has(wanted)) markLoaded();
        // A change of fragment only stays in the same document and fires no load.
        if (result.loaderId) await timeout(loaded, LOAD_TIMEOUT_MS);
        // No way back to the start page (the back key, the mouse's back button) once the app's page is in.
        await session.send('Page.resetNavigationHistory').catch(() => undefined);
      } catch (failure) {
        // Withdraws the permission, so that a later navigation to the same address has to pass the
        // guards.
        allowOnce = null;
        throw failure;
      } finally {
        stop();
      }
    },
    getURL: () => frames.get(targetId) ?? '',
    show() {
      window.focus();
    },
    focus() {
      if (destroyed) return;
      // Returns at once; the restore runs on beside the two activation commands. Their failures
      // are ignored, as the window may be closing.
      if (state === 'minimized') window.restore();
      browser.send('Target.activateTarget', { targetId }).catch(() => undefined);
      session.send('Page.bringToFront').catch(() => undefined);
    },
    restore() {
      if (destroyed || state !== 'minimized') return;
      setWindowState('normal')
        .then(() => refreshBounds())
        .catch(() => undefined);
    },
    minimize() {
      if (destroyed) return;
      setWindowState('minimized')
        .then(() => refreshBounds())
        .catch(() => undefined);
    },
    isMinimized: () => state === 'minimized',
    isFocused: () => !destroyed && focused,
    isDestroyed: () => destroyed,
    isFullScreen: () => state === 'fullscreen',
    async setFullScreen(flag) {
      ensureAlive();
      // The user can change the state outside the app, so it is read afresh before deciding
      // whether there is anything to do.
      await refreshBounds();
      if (flag === (state === 'fullscreen')) return;
      if (flag) {
        // From maximized, leaving full screen returns to maximized. From normal or minimized it
        // returns to normal.
        stateBeforeFullScreen = state === 'maximized' ? 'maximized' : 'normal';
        await setWindowState('fullscreen');
      } else {
        await setWindowState(stateBeforeFullScreen);
      }
      await refreshBounds();
    },
    getBounds: () => ({ ...bounds }),
    async setBounds(next) {
      ensureAlive();
      await refreshBounds();
      // Position and size apply only to a window in its normal state.
      if (state !== 'normal') await setWindowState('normal');
      // Only the fields given are sent, so { x: 10.6 } moves the window to left 11 and leaves the
      // rest alone. Rounding is needed because the protocol takes whole numbers.
      const wanted: Record<string, number> = {};
      if (next.x !== undefined) wanted.left = Math.round(next.x);
      if (next.y !== undefined) wanted.top = Math.round(next.y);
      if (next.width !== undefined) wanted.width = Math.round(next.width);
      if (next.height !== undefined) wanted.height = Math.round(next.height);
      await browser.send('Browser.setWindowBounds', { windowId, bounds: wanted });
      await refreshBounds();
    },
    refreshBounds,
    send(channel, payload) {
      if (destroyed || mainContextId === null) return;
      const url = frames.get(targetId) ?? '';
      // Checked at each send, because the main frame may have moved to another address since the
      // last event. Events sent while there is no main context are dropped, not kept for later.
      if (!context.guards().isTrustedUrl(url)) {
        logger.debug('Event not sent to an untrusted page', { channel });
        return;
      }
      deliverTo(mainContextId, { kind: 'event', channel, payload });
    },
    async executeJavaScript(expression) {
      ensureAlive();
      // A promise returned by the expression is awaited, and the result comes back by value, so it
      // must be something that can be serialised. An error in the page is thrown here with its
      // description.
      const result = await session.send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
      });
      if (result.exceptionDetails) {
        const details = result.exceptionDetails;
        throw new Error(details.exception?.description ?? details.text ?? 'The script failed');
      }
      return result.result?.value;
    },
    async openDevTools() {
      ensureAlive();
      await browser.send('Target.openDevTools', { targetId });
      // The tools open in a window of their own a moment later and take the keyboard: the page gets it back.
      const cap = Date.now() + DEVTOOLS_FOCUS_GUARD_MS;
      // The watch ends at until, which never goes past cap. Focus given back after 3 seconds ends
      // it at 5 seconds; given back after 9 seconds, it ends at 10 and not 11.
      let until = cap;
      const check = setInterval(() => {
        if (destroyed || Date.now() > until) {
          clearInterval(check);
          return;
        }
        session
          .send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true })
          .then((answer) => {
            // Only a definite false counts. If the page could not be asked, the focus is left
            // where it is.
            if (answer.result?.value !== false) return;
            window.focus();
            // After that, the user may go to the tools as they like.
            until = Math.min(cap, Date.now() + DEVTOOLS_FOCUS_SETTLE_MS);
          })
          .catch(() => undefined);
      }, DEVTOOLS_FOCUS_CHECK_MS);
      check.unref();
    },
    async sendInputEvent(event) {
      ensureAlive();
      if ('key' in event) await session.send('Input.dispatchKeyEvent', keyEventParams(event));
      else await session.send('Input.dispatchMouseEvent', mouseEventParams(event));
    },
    async answerFileChoosers(answer) {
      ensureAlive();
      fileChooserAnswer = answer;
      // Passing null turns interception off again and the browser shows its own picker.
      await session.send('Page.setInterceptFileChooserDialog', { enabled: answer !== null });
    },
    async emulateMediaFeatures(features) {
      ensureAlive();
      await session.send('Emulation.setEmulatedMedia', {
        features: Object.entries(features).map(([name, value]) => ({ name, value })),
      });
    },
    async capturePage() {
      ensureAlive();
      const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
      return Uint8Array.from(Buffer.from(String(data ?? ''), 'base64'));
    },
    async platformFontsOf(selector) {
      ensureAlive();
      // Which installed font the browser fell back to is only visible to the inspector.
      await session.send('DOM.enable');
      // The CSS domain needs DOM enabled first, and both are switched off again in reverse order,
      // even when the lookup fails.
      await session.send('CSS.enable');
      try {
        const { root } = await session.send('DOM.getDocument', { depth: 0 });
        const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
        // The protocol answers node id 0 when the selector matches nothing, which gives an empty
        // list.
        if (!nodeId) return [];
        const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
        return (fonts ?? []).map((font: { familyName: string; glyphCount: number }) => ({
          familyName: font.familyName,
          glyphCount: font.glyphCount,
        }));
      } finally {
        await session.send('CSS.disable').catch(() => undefined);
        await session.send('DOM.disable').catch(() => undefined);
      }
    },
    async close() {
      if (destroyed) return;
      // A last reading, so that the closed event carries the final position and size. A browser
      // that does not answer delays closing by at most a second.
      await timeout(refreshBounds(), BOUNDS_READ_TIMEOUT_MS).catch(() => undefined);
      // Subscribed before the close command, since the closed event may come before that command
      // is answered. If it has not come within five seconds, the window is marked closed anyway.
      const closed = new Promise<void>((resolve) => events.once('closed', () => resolve()));
      await browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
      await timeout(closed, CLOSE_TIMEOUT_MS).catch(() => handle.markClosed());
    },
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
  };

  const handle: ChromiumWindowHandle = {
    window,
    async setup(waitingForDebugger) {
      listen();
      const color = parseColor(context.backgroundColor);
      // These commands go out together, and the page is released only after all have been
      // answered. A page waiting for the debugger therefore runs no script before the bridge, the
      // bindings and the request patterns are in place.
      await Promise.all([
        session.send('Page.enable'),
        session.send('Runtime.enable'),
        session.send('Runtime.addBinding', { name: secrets.binding }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: context.bridgeScript() }),
        session.send('Runtime.addBinding', { name: menuBinding, executionContextName: MENU_WORLD }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: menuBarScript(menuBinding), worldName: MENU_WORLD }),
        session.send('Fetch.enable', { patterns: files ? [...FETCH_PATTERNS, PACKAGE_FILE_PATTERN] : FETCH_PATTERNS }),
        color ? session.send('Emulation.setDefaultBackgroundColorOverride', { color }) : Promise.resolve(),
        context.userAgent ? session.send('Emulation.setUserAgentOverride', { userAgent: context.userAgent }) : Promise.resolve(),
      ]);
      const { frameTree } = await session.send('Page.getFrameTree');
      // Records the main frame's address for a document that was already there when listening
      // began and so raised no navigation event.
      if (frameTree?.frame) frames.set(frameTree.frame.id, frameTree.frame.url);
      if (waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
      applyWindowInfo(await browser.send('Browser.getWindowForTarget', { targetId }), false);
      if (context.pollIntervalMs > 0) {
        // Moves and keyboard full-screen changes raise no protocol event: read the bounds now and then.
        poller = setInterval(() => void refreshBounds().catch(() => undefined), context.pollIntervalMs);
        // The timer alone must not keep the process running.
        poller.unref();
      }
    },
    markClosed() {
      if (destroyed) return;
      // Set before the event is emitted, so listeners already see the window as destroyed. The
      // check above makes a second call do nothing, so closed is emitted once.
      destroyed = true;
      clearInterval(poller);
      events.emit('closed', { ...bounds });
    },
    markGone(details) {
      // The window is not marked destroyed here: a crashed page leaves its window open, and it can
      // still be loaded again or closed.
      events.emit('render-process-gone', details);
    },
    pushAccelerators(chords) {
      // Without a main context the chords are dropped, which loses nothing: the next main context
      // asks for the current ones when it is created. Menus in pushMenuBar work the same way.
      if (!destroyed && mainContextId !== null) deliverTo(mainContextId, { kind: 'accelerators', chords: [...chords] });
    },
    pushMenuBar(menus) {
      if (!destroyed && menuContextId !== null) deliverMenuBar(menuContextId, menus);
    },
  };

  return handle;
}
