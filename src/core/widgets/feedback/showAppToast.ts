import { toastQueue } from './toastQueue';

/** Shows one toast at the top centre and returns at once. There is no error kind by design. */
export function showAppToast(message: string, options: { success?: boolean } = {}): void {
  toastQueue.request({ message, success: options.success === true });
}
