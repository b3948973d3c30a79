import { failureBodyOf, isCancel } from '../../api/errors';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { failureDetail } from './groupModel';

/**
 * A failed group call: a short alert titled with what did not happen ("The group could not be
 * created."), with the service's `errors` as its message when it sent some.
 */
export function showFailure(whatDidNotHappen: string, error: unknown): void {
  log('err', error);
  if (isCancel(error)) return;
  showAlert(whatDidNotHappen, failureDetail(failureBodyOf(error)), [{ text: 'OK' }]);
}
