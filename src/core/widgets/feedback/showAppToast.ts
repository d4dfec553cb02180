import { toast } from 'sonner';

/** Shows one toast at the top centre and returns at once. There is no error kind by design. */
export function showAppToast(message: string, options: { success?: boolean } = {}): void {
  if (options.success) toast.success(message);
  else toast.info(message);
}
