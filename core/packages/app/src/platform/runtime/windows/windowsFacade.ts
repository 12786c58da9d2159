/*
 * Stands in for the window service until the browser runs. Setters store their value and also
 * forward it once a service is attached; queries give empty answers before then, and creating a
 * window throws. Attaching replays the stored settings, then the waiting listeners, onto the real
 * service.
 */
import type { MenuBarMenu } from '../menu/menuBarTypes';
import type { AppWindow, MediaHandler, PageGuards, WindowService, WindowServiceEvents } from './types';

export interface WindowsFacade extends WindowService {
  /** Connects the facade to the browser's windows once the runtime is ready. */
  attach(service: WindowService): Promise<void>;
}

/** The windows service from start-up on: settings made before the browser runs are kept and applied when it does. */
export function createWindowsFacade(): WindowsFacade {
  let service: WindowService | null = null;
  let guards: PageGuards | null = null;
  let permissions: ReadonlySet<string> | null = null;
  let media: MediaHandler | null = null;
  let accelerators: { chords: readonly string[]; onPressed: (chord: string, window: AppWindow) => void } | null = null;
  let menuBar: { menus: readonly MenuBarMenu[]; onPicked: (id: string, window: AppWindow) => void } | null = null;
  type Pending = { event: keyof WindowServiceEvents; listener: (...args: any[]) => void; off?: () => void };
  const pendingListeners: Pending[] = [];

  const ready = (): WindowService => {
    if (!service) throw new Error('The desktop runtime is not ready: wait for app.whenReady() before creating windows');
    return service;
  };

  return {
    async attach(next) {
      // Assigned before the await below, so a setting changed meanwhile reaches the service
      // directly, and the later steps read the newest stored value.
      service = next;
      if (guards) next.setPageGuards(guards);
      if (permissions) await next.setPermissionPolicy(permissions);
      next.setMediaHandler(media);
      if (accelerators) next.setAccelerators(accelerators.chords, accelerators.onPressed);
      if (menuBar) next.setMenuBar(menuBar.menus, menuBar.onPicked);
      // Emptying the queue keeps a second attach from registering these listeners again; off is
      // kept for the unsubscribe function the caller already holds.
      for (const entry of pendingListeners.splice(0)) entry.off = next.on(entry.event, entry.listener as never);
    },
    // Before attach this throws at the call itself and does not return a rejected promise.
    createWindow: (options) => ready().createWindow(options),
    getAllWindows: () => service?.getAllWindows() ?? [],
    getFocusedWindow: () => service?.getFocusedWindow() ?? null,
    fromId: (id) => service?.fromId(id) ?? null,
    sendToAll(channel, payload) {
      service?.sendToAll(channel, payload);
    },
    setPageGuards(next) {
      guards = next;
      service?.setPageGuards(next);
    },
    async setPermissionPolicy(allowed) {
      permissions = allowed;
      if (service) await service.setPermissionPolicy(allowed);
    },
    setMediaHandler(handler) {
      media = handler;
      service?.setMediaHandler(handler);
    },
    setAccelerators(chords, onPressed) {
      accelerators = { chords, onPressed };
      service?.setAccelerators(chords, onPressed);
    },
    setMenuBar(menus, onPicked) {
      menuBar = { menus, onPicked };
      service?.setMenuBar(menus, onPicked);
    },
    // Until attach the answer is 0, which reads as input just now, not as idle time.
    millisSinceLastInput: () => service?.millisSinceLastInput() ?? 0,
    on(event, listener) {
      if (service) return service.on(event, listener);
      const entry: Pending = { event, listener };
      pendingListeners.push(entry);
      // Works on both sides of attach: a queued entry is removed and never registered; once handed
      // over, indexOf gives -1 and off unsubscribes from the service.
      return () => {
        const index = pendingListeners.indexOf(entry);
        if (index !== -1) pendingListeners.splice(index, 1);
        entry.off?.();
      };
    },
    closeAll: () => service?.closeAll() ?? Promise.resolve(),
  };
}
