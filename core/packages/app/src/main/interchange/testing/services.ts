// The package operations as the backend runs them, with dialogs that answer as a user would.
import { createTpkgOperations, type TpkgOperations } from '../tpkg/operations';
import { resolveWorkerScript } from '../worker';

export interface ScriptedDialogs {
  /** The next save dialog's answer; null cancels it. */
  savePath: string | null;
  openPath: string | null;
  asked: { kind: 'save' | 'open'; title?: string; defaultPath?: string; filters?: unknown }[];
}

export function scriptedOperations(appVersion = '9.9.9'): { ops: TpkgOperations; dialogs: ScriptedDialogs } {
  const dialogs: ScriptedDialogs = { savePath: null, openPath: null, asked: [] };
  const ops = createTpkgOperations({
    appVersion,
    workerScript: resolveWorkerScript(),
    dialogs: {
      async showSaveDialog(options = {}) {
        dialogs.asked.push({ kind: 'save', ...options });
        return dialogs.savePath === null ? { canceled: true } : { canceled: false, filePath: dialogs.savePath };
      },
      async showOpenDialog(options = {}) {
        dialogs.asked.push({ kind: 'open', ...options });
        return dialogs.openPath === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [dialogs.openPath] };
      },
    },
  });
  return { ops, dialogs };
}
