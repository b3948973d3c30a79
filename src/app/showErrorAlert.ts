import { showAlert } from '../platform/alerts';

/**
 * The one shared failure message. The error is accepted so callers can pass what they caught,
 * but the member always sees the same words.
 */
export function showErrorAlert(_error?: unknown): void {
  showAlert('Error', 'Something went wrong. Please try again.', [{ text: 'Ok' }]);
}
