// Entry of the hosted functions runtime; the work is in handler.ts.
import { createBackupAlertHandler } from './handler.ts';

declare const Deno: {
  env: { toObject(): Record<string, string> };
  serve(handler: (request: Request) => Promise<Response>): unknown;
};

Deno.serve(createBackupAlertHandler(Deno.env.toObject()));
