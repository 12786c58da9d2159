export {
  TOAST_DURATION_MS,
  TOAST_WITH_ACTION_DURATION_MS,
  ToastContext,
  ToastProvider,
  useToast,
  useToastPageScope,
  type ShowToast,
  type Toast,
  type ToastAction,
  type ToastContextValue,
  type ToastOptions,
  type ToastVariant,
} from './ToastProvider';
