import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/apiException';
import { showAppToast } from '../feedback/showAppToast';

export interface FormActionSteps<R> {
  /** A success toast, shown once the operation has succeeded (even if the form has gone meanwhile). */
  toast?: string | ((result: R) => string);
  /** What follows a success while the form is still on screen: close the sheet, move on. */
  done?: (result: R) => void;
}

export interface FormAction {
  /** True while an operation runs; a second `run` meanwhile is ignored. */
  readonly busy: boolean;
  /** The sentence of the last failure, shown in place until the next run or `clearError`. */
  readonly error: string | undefined;
  /**
   * Awaits `operation`, then toasts and runs `done`. A failure the user may read (an `ApiException`)
   * becomes `error`; any other failure is a fault and is thrown on. Once the form has gone, nothing of
   * it is touched any more.
   */
  run<R>(operation: () => Promise<R>, steps?: FormActionSteps<R>): Promise<void>;
  clearError(): void;
}

/** The "busy, error in place, await the operation, toast, close" pattern of forms and sheets. */
export function useFormAction(): FormAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(false);
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <R>(operation: () => Promise<R>, steps: FormActionSteps<R> = {}) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const result = await operation();
      const { toast } = steps;
      if (toast !== undefined)
        showAppToast(typeof toast === 'string' ? toast : toast(result), { success: true });
      if (mounted.current) steps.done?.(result);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const clearError = useCallback(() => setError(undefined), []);

  return { busy, error, run, clearError };
}
