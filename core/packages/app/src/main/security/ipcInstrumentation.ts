import { describeError, increment, isUnavailableFailure, startTimer, type Logger } from '@tavro/observability';
import type { IpcCallEvent, IpcHandler, IpcRegistry } from '../../platform/ipc';

export const IPC_REFUSED_MESSAGE = 'IPC call refused: untrusted sender';

export type SenderValidator = (event: IpcCallEvent) => boolean;

export interface IpcInstrumentationOptions {
  validateSender?: SenderValidator;
}

interface InstrumentationState {
  registry: IpcRegistry;
  logger: Logger;
  validateSender?: SenderValidator;
}

let state: InstrumentationState | null = null;
/** Channels whose not-built-yet failure was logged already: once per run is enough. */
const reportedUnavailable = new Set<string>();
/**
 * Set once the quit has closed the database: a call still under way then fails because what it
 * used closed under it, which is the quit, not a fault worth an error report.
 */
let closing = false;

/** Sets the registry, logger and sender check used by every later registration. */
export function initIpcInstrumentation(
  registry: IpcRegistry,
  logger: Logger,
  options: IpcInstrumentationOptions = {},
): void {
  state = { registry, logger, validateSender: options.validateSender };
  reportedUnavailable.clear();
  closing = false;
}

/** From now on calls that fail are logged as ended by the quit, not as handler errors. */
export function setIpcClosing(): void {
  closing = true;
}

function senderAccepted(validate: SenderValidator, event: IpcCallEvent): boolean {
  try {
    return validate(event) === true;
  } catch {
    // A validator that cannot decide refuses.
    return false;
  }
}

/** Registers a channel whose calls are sender-checked, counted, timed and logged on failure. */
export function instrumentedHandle(channel: string, handler: IpcHandler): void {
  if (!state) {
    throw new Error(
      'instrumentedHandle called before initIpcInstrumentation(): initialise the IPC instrumentation in the backend entry before registering any channel',
    );
  }
  const registered = state;
  const labels = { channel };
  registered.registry.handle(channel, async (event, ...args) => {
    // Logger and validator are read per call, so a later initialisation applies to every channel.
    const { logger, validateSender } = state ?? registered;
    if (validateSender && !senderAccepted(validateSender, event)) {
      increment('ipc.blocked_total', labels);
      logger.warn('IPC call from untrusted sender blocked', { channel, senderUrl: event?.senderFrame?.url });
      throw new Error(IPC_REFUSED_MESSAGE);
    }
    const stop = startTimer('ipc.duration_ms', labels);
    increment('ipc.calls_total', labels);
    try {
      const result = await handler(event, ...args);
      stop();
      return result;
    } catch (failure) {
      increment('ipc.errors_total', labels);
      stop();
      const { message, stack } = describeError(failure);
      if (closing) {
        logger.info('IPC call ended by the quit', { channel, error: message });
      } else if (!isUnavailableFailure(failure)) {
        logger.error('IPC handler error', { channel, error: message, stack });
      } else if (!reportedUnavailable.has(channel)) {
        reportedUnavailable.add(channel);
        logger.warn('IPC channel not available yet', { channel });
      }
      throw failure;
    }
  });
}
