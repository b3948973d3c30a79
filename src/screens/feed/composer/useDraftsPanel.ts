import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useTimers } from '../../../app/useTimers';
import { loadDrafts, useAppDispatch } from '../../../state';

const DRAFTS_PANEL_DELAY_MS = 500;
const DRAFTS_PANEL_SLIDE_MS = 300;

/**
 * The drafts panel of a composer opened on the drafts: the drafts are loaded and the panel
 * slides up a moment after the composer opens; once slid down it is not shown again.
 */
export function useDraftsPanel(showDrafts: boolean, windowHeight: number) {
  const dispatch = useAppDispatch();
  const { later, whileOpen } = useTimers();
  const [draftsPanelMounted, setDraftsPanelMounted] = useState(showDrafts);
  // Modal while shown; no longer while it slides away, so the editor can take the focus.
  const [draftsPanelOpen, setDraftsPanelOpen] = useState(showDrafts);
  const [draftsPanelTop] = useState(() => new Animated.Value(windowHeight));

  useEffect(() => {
    if (!showDrafts) return;
    void dispatch(loadDrafts());
    later(() => {
      Animated.timing(draftsPanelTop, {
        toValue: 0,
        duration: DRAFTS_PANEL_SLIDE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    }, DRAFTS_PANEL_DELAY_MS);
    // Once, when the composer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const slideDraftsPanelDown = useCallback(() => {
    setDraftsPanelOpen(false);
    Animated.timing(draftsPanelTop, {
      toValue: windowHeight,
      duration: DRAFTS_PANEL_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(whileOpen(() => setDraftsPanelMounted(false)));
  }, [draftsPanelTop, windowHeight, whileOpen]);

  return { draftsPanelMounted, draftsPanelOpen, draftsPanelTop, slideDraftsPanelDown };
}
