import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { showAlert } from '../../../platform/alerts';
import type { AppState } from '../../../state';

/**
 * Shows "Success" / "Settings updated!" each time the form's `savedSuccess` turns true, then runs
 * `onSaved`. The flag stays true only until a zero-delay timer clears it, which can come before
 * React draws the screen again (a busy device, two saves answered close together), so the change
 * is watched on the store itself, which reports every dispatch as it happens.
 */
export function useSavedSuccess(onSaved?: () => void): void {
  const store = useStore<AppState>();
  const onSavedRef = useRef(onSaved);
  useEffect(() => {
    onSavedRef.current = onSaved;
  }, [onSaved]);

  useEffect(() => {
    const savedNow = () => store.getState().accountSettings.savedSuccess === true;
    let saved = savedNow();
    return store.subscribe(() => {
      const wasSaved = saved;
      saved = savedNow();
      if (saved && !wasSaved) {
        showAlert('Success', 'Settings updated!', [{ text: 'OK' }]);
        onSavedRef.current?.();
      }
    });
  }, [store]);
}
