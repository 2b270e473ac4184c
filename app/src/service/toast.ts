import { reactive } from 'vue';

/** Leads a toast message to show the settings icon before the text. */
export const toastIcon = '<i class="icon-settings"></i>';

export interface ToastState {
  visible: boolean;
  text: string;
  icon: boolean;
  alert: boolean;
}

/** What the toast overlay shows. */
export const toast: ToastState = reactive({ visible: false, text: '', icon: false, alert: false });

export const TOAST_MS = 4000;

/**
 * Shows `message` over the whole screen for 4000 ms; "alert" shows it on red. Each call
 * hides the overlay 4000 ms after itself, also when a later toast replaced its text.
 */
export function drawToast(message: string, type?: string): void {
  const led = message.startsWith(toastIcon);
  toast.icon = led;
  toast.text = led ? message.slice(toastIcon.length) : message;
  toast.alert = type === 'alert';
  toast.visible = true;
  setTimeout(() => {
    toast.visible = false;
  }, TOAST_MS);
}
