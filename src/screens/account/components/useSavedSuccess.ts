import { useEffect, useRef } from 'react';

import { showAlert } from '../../../platform/alerts';

/**
 * Shows "Success" / "Settings updated!" each time the form's `savedSuccess` turns true (it stays
 * true for one turn after a successful save), then runs `onSaved`.
 */
export function useSavedSuccess(savedSuccess: unknown, onSaved?: () => void): void {
  const onSavedRef = useRef(onSaved);
  useEffect(() => {
    onSavedRef.current = onSaved;
  }, [onSaved]);
  useEffect(() => {
    if (savedSuccess !== true) return;
    showAlert('Success', 'Settings updated!', [{ text: 'OK' }]);
    onSavedRef.current?.();
  }, [savedSuccess]);
}
