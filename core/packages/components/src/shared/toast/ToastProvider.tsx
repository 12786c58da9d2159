import { CircleAlert, CircleCheck, X } from 'lucide-react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './toast.css';

export type ToastVariant = 'success' | 'error';

export interface ToastAction {
  label: ReactNode;
  onClick: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
  /** Display time, overriding both defaults. */
  durationMs?: number;
}

export interface Toast {
  id: number;
  message: ReactNode;
  variant: ToastVariant;
  action?: ToastAction;
}

export type ShowToast = (message: ReactNode, variant?: ToastVariant, options?: ToastOptions) => void;

export interface ToastContextValue {
  showToast: ShowToast;
  /**
   * The user left the page: a toast with an action (an Undo) belongs to the page it was shown
   * on, whose state its action works on, and goes with it; plain messages stay their time.
   */
  leavePage(): void;
}

export const TOAST_DURATION_MS = 2200;
/** Long enough to reach an undo button. */
export const TOAST_WITH_ACTION_DURATION_MS = 6000;

// Page-wide, never reset: ids stay unique across providers for the life of the page.
let nextId = 0;

export const ToastContext = createContext<ToastContextValue | null>(null);

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const dismiss = useCallback((id: number) => {
    setToasts((list) => list.filter((toast) => toast.id !== id));
  }, []);

  const showToast = useCallback<ShowToast>(
    (message, variant = 'success', options) => {
      const id = nextId++;
      setToasts((list) => [...list, { id, message, variant, action: options?.action }]);
      const duration =
        options?.durationMs ?? (options?.action ? TOAST_WITH_ACTION_DURATION_MS : TOAST_DURATION_MS);
      // Each toast has its own timer; a toast dismissed earlier makes its timer a no-op.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        dismiss(id);
      }, duration);
      timers.current.add(timer);
    },
    [dismiss],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const leavePage = useCallback(() => setToasts((list) => (list.some((toast) => toast.action) ? list.filter((toast) => !toast.action) : list)), []);

  const value = useMemo(() => ({ showToast, leavePage }), [showToast, leavePage]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      <div className="toast-container" role="status" aria-live="polite">
        {toasts.map((toast, index) => (
          // Older toasts fold in behind the newest, so a burst of them covers no more than one
          // does; pointing at or tabbing into the stack spreads it out.
          <div key={toast.id} className={`toast toast--${toast.variant}${index < toasts.length - 1 ? ' toast--behind' : ''}`}>
            {toast.variant === 'success' ? (
              <CircleCheck size={16} className="toast__icon" aria-hidden="true" />
            ) : (
              <CircleAlert size={16} className="toast__icon" aria-hidden="true" />
            )}
            <span className="toast__message">{toast.message}</span>
            {toast.action && (
              <button
                type="button"
                className="toast__action"
                onClick={() => {
                  try {
                    toast.action?.onClick();
                  } finally {
                    dismiss(toast.id);
                  }
                }}
              >
                {toast.action.label}
              </button>
            )}
            <button type="button" className="toast__close" aria-label="Dismiss" onClick={() => dismiss(toast.id)}>
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}

/** Ends the page's toasts each time the path changes (not when it is first shown). */
export function useToastPageScope(pathname: string): void {
  const value = useContext(ToastContext);
  const shown = useRef(pathname);
  useEffect(() => {
    if (shown.current === pathname) return;
    shown.current = pathname;
    value?.leavePage();
  }, [pathname, value]);
}

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within ToastProvider');
  return value;
}
