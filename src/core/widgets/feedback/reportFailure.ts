import { ApiException } from '../../api/apiException';
import { VpnEngineException } from '../../services/vpnEngine';
import { showAppToast } from './showAppToast';

/**
 * Lets the user hear of a failed action that nothing else on screen reports: the failure's sentence
 * goes to a toast unless the screen already shows it (`shownText`, read when the failure arrives,
 * typically the connection's error banner). Failures without a sentence for the user are dropped.
 */
export function reportFailure(work: Promise<unknown>, shownText: () => string | undefined): void {
  work.catch((error: unknown) => {
    if (!(error instanceof ApiException || error instanceof VpnEngineException)) return;
    if (error.message !== shownText()) showAppToast(error.message);
  });
}
