// The composer's photo upload as a pure reducer. Each upload gets a serial; events that carry an
// older serial (a slow answer after a failure, a timer of an earlier pick) change nothing.

export type PhotoUploadState = {
  /** The current upload's serial; 0 before the first. */
  serial: number;
  /** True from the pick until the bar has gone and the answer has come: the post button waits. */
  uploading: boolean;
  /** 0 to 1, as the progress bar shows it. */
  progress: number;
  /** The bar has started to hide (the bytes are all sent, or the answer came first). */
  hideStarted: boolean;
  /** The bar has gone. */
  progressDone: boolean;
  /** The service has answered with the photo. */
  answered: boolean;
  mediaToken: string | null;
  uploadedMediaUri: string | null;
};

export type PhotoUploadEvent =
  | { type: 'started' }
  | { type: 'progressed'; serial: number; loaded: number; total: number }
  | { type: 'answered'; serial: number; mediaToken: string | null; uploadedMediaUri: string | null }
  | { type: 'progressHidden'; serial: number }
  | { type: 'failed'; serial: number }
  | { type: 'removed' };

export const initialPhotoUpload: PhotoUploadState = {
  serial: 0,
  uploading: false,
  progress: 0,
  hideStarted: false,
  progressDone: false,
  answered: false,
  mediaToken: null,
  uploadedMediaUri: null,
};

// The button works again once the bar has gone and the upload has answered, so that a post never
// leaves without the photo it was meant to carry.
const released = (state: PhotoUploadState): PhotoUploadState =>
  state.progressDone && state.answered ? { ...state, uploading: false } : state;

export function photoUploadReducer(
  state: PhotoUploadState,
  event: PhotoUploadEvent,
): PhotoUploadState {
  switch (event.type) {
    case 'started':
      return {
        ...state,
        serial: state.serial + 1,
        uploading: true,
        progress: 0,
        hideStarted: false,
        progressDone: false,
        answered: false,
      };
    case 'removed':
      if (state.mediaToken === null && state.uploadedMediaUri === null) return state;
      return { ...state, mediaToken: null, uploadedMediaUri: null };
    default:
      break;
  }
  if (event.serial !== state.serial || !state.uploading) return state;
  switch (event.type) {
    case 'progressed': {
      // Once answered, the bar stays full.
      if (state.answered) return state;
      const progress = event.total > 0 ? event.loaded / event.total : 0;
      return { ...state, progress, hideStarted: state.hideStarted || progress === 1 };
    }
    case 'answered':
      if (state.answered) return state;
      return released({
        ...state,
        answered: true,
        progress: 1,
        hideStarted: true,
        mediaToken: event.mediaToken,
        uploadedMediaUri: event.uploadedMediaUri,
      });
    case 'progressHidden':
      return state.hideStarted ? released({ ...state, progressDone: true }) : state;
    case 'failed':
      // The next serial, so that anything still arriving for this upload is stale.
      return {
        ...state,
        serial: state.serial + 1,
        uploading: false,
        progress: 0,
        hideStarted: false,
        progressDone: false,
        answered: false,
      };
  }
}
