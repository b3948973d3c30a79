import { type RefObject, useCallback, useState, useSyncExternalStore } from 'react';

import { useApi } from '../../../api/ApiContext';
import { useTimers } from '../../../app/useTimers';
import { showAlert } from '../../../platform/alerts';
import { type PickedImage, pickImage, toFilePart } from '../../../platform/imagePicker';
import { log } from '../../../platform/log';
import { uploadFailureText } from './composerRules';
import {
  initialPhotoUpload,
  type PhotoUploadEvent,
  photoUploadReducer,
  type PhotoUploadState,
} from './photoUpload';
import type { PostEditorHandle } from './PostEditor';
import type { PostEditorToolbarHandle } from './PostEditorToolbar';

const UPLOAD_START_DELAY_MS = 300;
const UPLOAD_PROGRESS_HIDE_MS = 100;
const UPLOAD_DONE_MS = 300;

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'The photo could not be chosen.';
}

/** The upload's state, read at once by taps (a second tap in the same frame) and drawn by React. */
function createUploadStore() {
  let state = initialPhotoUpload;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Applies an event; answers what the state was before and is now. */
    step(event: PhotoUploadEvent) {
      const before = state;
      state = photoUploadReducer(before, event);
      if (state !== before) listeners.forEach((listener) => listener());
      return { before, after: state };
    },
  };
}

/**
 * The composer's photo: picking (camera or library, or removing the one there), the upload with
 * its progress bar in the toolbar, and the upload's answer (photoUpload.ts decides what each event
 * does). `refocusEditor` runs after a removal.
 */
export function usePhotoUpload(
  toolbar: RefObject<PostEditorToolbarHandle | null>,
  editor: RefObject<PostEditorHandle | null>,
  refocusEditor: () => void,
) {
  const api = useApi();
  const { later, whileOpen } = useTimers();
  const [upload] = useState(createUploadStore);
  const photoUpload: PhotoUploadState = useSyncExternalStore(upload.subscribe, upload.get);

  // Once per upload, when the bytes are all sent or the answer has come: the bar goes, and the
  // button works again after it has gone (and the answer has come).
  const stepUploadOf = useCallback(
    (serial: number, event: PhotoUploadEvent) => {
      const { before, after } = upload.step(event);
      if (!before.hideStarted && after.hideStarted && after.serial === serial) {
        later(() => toolbar.current?.hideUploadProgress(), UPLOAD_PROGRESS_HIDE_MS);
        later(() => upload.step({ type: 'progressHidden', serial }), UPLOAD_DONE_MS);
      }
    },
    [upload, later, toolbar],
  );

  const startUpload = useCallback(
    (image: PickedImage) => {
      editor.current?.focus();
      const { serial } = upload.step({ type: 'started' }).after;
      toolbar.current?.showUploadProgress();
      later(() => {
        api.media
          .upload(
            { file: toFilePart(image, 'media.jpg', 'image/jpg') },
            whileOpen(({ loaded, total }) =>
              stepUploadOf(serial, { type: 'progressed', serial, loaded, total }),
            ),
          )
          .then(
            whileOpen((response) => {
              const record = response.data;
              stepUploadOf(serial, {
                type: 'answered',
                serial,
                mediaToken: record?.media_token ?? null,
                uploadedMediaUri: record?.media_paths?.cropped ?? null,
              });
            }),
          )
          .catch((error: unknown) => {
            log('err', error);
            whileOpen(() => {
              const { before, after } = upload.step({ type: 'failed', serial });
              if (after === before) return;
              toolbar.current?.hideUploadProgress();
              showAlert('Error', uploadFailureText(error), [{ text: 'Ok' }]);
            })();
          });
      }, UPLOAD_START_DELAY_MS);
    },
    [api, upload, later, whileOpen, stepUploadOf, toolbar, editor],
  );

  const handleRemovePhoto = useCallback(() => {
    upload.step({ type: 'removed' });
    refocusEditor();
  }, [upload, refocusEditor]);

  const handleChoosePhoto = useCallback(() => {
    if (upload.get().uploading) return;
    const hasPhoto = upload.get().uploadedMediaUri !== null;
    let removed = false;
    pickImage({
      title: 'Upload Photo',
      takePhotoButtonTitle: 'Take Photo',
      chooseFromLibraryButtonTitle: 'Choose from Library',
      customButtons: hasPhoto ? [{ name: 'remove', title: 'Remove Photo' }] : [],
      onCustomButton: (name) => {
        if (name === 'remove') {
          removed = true;
          handleRemovePhoto();
        }
      },
    }).then(
      whileOpen((image: PickedImage | null) => {
        if (image) {
          startUpload(image);
        } else if (!removed) {
          log('User cancelled image picker');
        }
      }),
      whileOpen((error: unknown) => {
        showAlert('Error', errorText(error), [{ text: 'Ok' }], { cancelable: false });
      }),
    );
  }, [upload, whileOpen, startUpload, handleRemovePhoto]);

  return {
    photoUpload,
    /** The upload as it is at this moment (taps read it before React has drawn). */
    currentUpload: upload.get,
    handleChoosePhoto,
  };
}
