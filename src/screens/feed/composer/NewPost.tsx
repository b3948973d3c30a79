import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';

import { ApiClient, type GroupRecord, type Id, type PostRecord, type PostType } from '../../../api';
import { useNavigationContext } from '../../../app/NavigationContext';
import type { ModalScreenProps } from '../../../app/routes';
import { useTimers, type TimerHandle } from '../../../app/useTimers';
import type { EditorContentState, EditorSection } from '../../../editor';
import { showAlert } from '../../../platform/alerts';
import { pickImage, toFilePart, type PickedImage } from '../../../platform/imagePicker';
import { subscribeKeyboard } from '../../../platform/keyboard';
import { keyboardLift } from '../../../platform/keyboardLift';
import { log } from '../../../platform/log';
import { useSafeAreaInsets } from '../../../platform/safeArea';
import { useLayerEscape } from '../../../platform/modalLayer';
import { loadDrafts, useAppDispatch, useAppSelector } from '../../../state';
import { colors, fontSizes, sizes } from '../../../ui/theme';
import {
  CANCEL_ALERT_MESSAGE,
  cancelAlertTitle,
  hasUnsavedWork,
  postButtonLabel,
  shouldConfirmCancel,
  toggleGroupId,
  uploadFailureText,
  withMediaToken,
} from './composerRules';
import { DraftsPanel } from './DraftsPanel';
import { kindWord } from '../labels';
import {
  initialPhotoUpload,
  photoUploadReducer,
  type PhotoUploadEvent,
  type PhotoUploadState,
} from './photoUpload';
import { usePageLeaveGuard } from './pageLeaveGuard';
import { PostEditor, type PostEditorHandle } from './PostEditor';
import { PostEditorToolbar, type PostEditorToolbarHandle } from './PostEditorToolbar';

export type NewPostProps = ModalScreenProps<'NewPost'> | ModalScreenProps<'EditPost'>;

type NewPostParams = {
  postType?: PostType;
  body?: string;
  showDrafts?: boolean;
  postToEdit?: PostRecord;
  successCallback?: () => void;
};

const DRAFTS_PANEL_DELAY_MS = 500;
const DRAFTS_PANEL_SLIDE_MS = 300;
const UPLOAD_START_DELAY_MS = 300;
const UPLOAD_PROGRESS_HIDE_MS = 100;
const UPLOAD_DONE_MS = 300;
const KEYBOARD_DEBOUNCE_MS = 100;
// A closing dialog gives the focus back to what had it before (the web's modal does so a moment
// after its button's handler); the editor takes it after that.
const REFOCUS_DELAY_MS = 50;

const UPDATE_FAILED_MESSAGE = 'Your changes could not be saved. Please try again.';

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'The photo could not be chosen.';
}

/** The composer: new journals and prayer requests, edits, drafts and their publishing. */
export function NewPost({ route, navigation }: NewPostProps) {
  const params: NewPostParams = route.params ?? {};
  const postToEdit = params.postToEdit;
  const isEditing = postToEdit !== undefined;
  const { dismissModal, analytics, analyticsEventKeys } = useNavigationContext();
  const dispatch = useAppDispatch();
  const drafts = useAppSelector((state) => state.drafts);
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();

  // A composer opened on the drafts has no kind until a draft is picked; until then it writes a
  // journal.
  const [postType, setPostType] = useState<PostType>(
    postToEdit?.post_type ?? params.postType ?? 'journal',
  );
  const [selectedDraft, setSelectedDraft] = useState<PostRecord | null>(null);
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [selectedGroupsIds, setSelectedGroupsIds] = useState<Id[]>(postToEdit?.group_ids ?? []);
  const [photoUpload, setPhotoUpload] = useState<PhotoUploadState>(initialPhotoUpload);
  const { mediaToken, uploadedMediaUri, progress: photoUploadProgress } = photoUpload;
  const [postButtonText, setPostButtonText] = useState(postButtonLabel(isEditing, false));
  const [isPosting, setIsPostingState] = useState(false);
  const [draftsPanelMounted, setDraftsPanelMounted] = useState(params.showDrafts === true);
  // Modal while shown; no longer while it slides away, so the editor can take the focus.
  const [draftsPanelOpen, setDraftsPanelOpen] = useState(params.showDrafts === true);
  const safeAreaBottom = insets.bottom;

  const postEditor = useRef<PostEditorHandle | null>(null);
  const postEditorToolbar = useRef<PostEditorToolbarHandle | null>(null);
  const [draftsPanelTop] = useState(() => new Animated.Value(windowHeight));

  // Handlers finish after requests and timers; they read the current values from here.
  const latest = useRef({
    postType,
    selectedDraft,
    mediaToken,
    selectedGroupsIds,
    safeAreaBottom,
    windowHeight,
  });
  useLayoutEffect(() => {
    latest.current = {
      postType,
      selectedDraft,
      mediaToken,
      selectedGroupsIds,
      safeAreaBottom,
      windowHeight,
    };
  });
  // The button's inactive state, updated at once so that a second tap in the same frame is
  // refused too.
  const busy = useRef({ posting: false });
  const { later, cancel, isMounted } = useTimers();
  const keyboardTimer = useRef<TimerHandle | null>(null);
  // The upload's current state, read by handlers at once; the rendered copy follows it.
  const upload = useRef(initialPhotoUpload);

  const setIsPosting = (value: boolean) => {
    busy.current.posting = value;
    setIsPostingState(value);
  };

  /** Applies an upload event; answers what it was before and is now. */
  const stepUpload = (event: PhotoUploadEvent) => {
    const before = upload.current;
    const after = photoUploadReducer(before, event);
    upload.current = after;
    if (after !== before) setPhotoUpload(after);
    return { before, after };
  };

  // What the editor last reported of its text, and whether the composer is on its way out (a
  // post, a saved draft or a chosen cancel): then nothing is left to lose.
  const editorContentState = useRef<EditorContentState>('empty');
  const leaving = useRef(false);
  const handleEditorContentState = useCallback((state: EditorContentState) => {
    editorContentState.current = state;
  }, []);
  usePageLeaveGuard(
    () =>
      !leaving.current &&
      hasUnsavedWork({
        editorState: editorContentState.current,
        isEditing,
        hasPhoto: upload.current.uploading || upload.current.mediaToken !== null,
      }),
  );

  const dismiss = useCallback(() => {
    leaving.current = true;
    dismissModal();
  }, [dismissModal]);

  // ---- editor ---------------------------------------------------------------------------

  const handleEditorReady = () => {
    const startText = params.body !== undefined ? params.body : postToEdit?.body;
    if (startText !== undefined && startText !== null) {
      postEditor.current?.setPostText(startText);
    }
    postEditor.current?.focus();
  };

  // After a tap outside the editor (a dialog's button, a group, the drafts panel's "Cancel"), the
  // member goes on writing.
  const refocusEditor = useCallback(() => {
    later(() => postEditor.current?.focus(), REFOCUS_DELAY_MS);
  }, [later]);

  const handleButtonPress = (section: EditorSection) => {
    postEditor.current?.handleButtonPress(section);
  };

  // ---- keyboard --------------------------------------------------------------------------

  const keyboardWillShow = useCallback(
    (keyboardHeight: number) => {
      cancel(keyboardTimer.current);
      keyboardTimer.current = later(() => {
        keyboardTimer.current = null;
        const lift = keyboardLift(Platform.OS, keyboardHeight, latest.current.safeAreaBottom);
        postEditorToolbar.current?.transitionTo({ bottom: lift });
        postEditor.current?.setBottomMargin(lift);
        postEditor.current?.scrollToBottom();
      }, KEYBOARD_DEBOUNCE_MS);
    },
    [cancel, later],
  );

  const keyboardWillHide = useCallback(() => {
    // A shown notice still waiting must not lift the bar after the keyboard has gone.
    cancel(keyboardTimer.current);
    keyboardTimer.current = null;
    postEditorToolbar.current?.transitionTo({ bottom: 0 });
    postEditor.current?.setBottomMargin(0);
  }, [cancel]);

  // The composer draws its own top bar.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // ---- first shown / closed --------------------------------------------------------------

  useEffect(() => {
    ApiClient.groups
      .loadGroups()
      .then((response) => {
        const mine = response.data?.groups?.my_groups;
        if (isMounted() && Array.isArray(mine)) setGroups(mine);
      })
      .catch((error: unknown) => log('err', error));

    if (params.showDrafts) {
      dispatch(loadDrafts());
      later(() => {
        Animated.timing(draftsPanelTop, {
          toValue: 0,
          duration: DRAFTS_PANEL_SLIDE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start();
      }, DRAFTS_PANEL_DELAY_MS);
    }

    const unsubscribeKeyboard = subscribeKeyboard({
      onShow: keyboardWillShow,
      onHide: keyboardWillHide,
    });
    // The timers themselves are cleared by useTimers.
    return unsubscribeKeyboard;
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- groups ----------------------------------------------------------------------------

  const handleSelectGroup = useCallback(
    (group: GroupRecord) => {
      setSelectedGroupsIds((ids) => toggleGroupId(ids, group.id));
      refocusEditor();
    },
    [refocusEditor],
  );

  // ---- posting ---------------------------------------------------------------------------

  const restorePostButton = () => {
    setPostButtonText(postButtonLabel(isEditing, false));
    setIsPosting(false);
  };

  const finishSuccessfully = () => {
    params.successCallback?.();
    dismiss();
  };

  const handlePressPost = () => {
    if (busy.current.posting || upload.current.uploading) return;
    setPostButtonText(postButtonLabel(isEditing, true));
    setIsPosting(true);
    const editor = postEditor.current;
    if (!editor) {
      restorePostButton();
      return;
    }
    editor.getPostText((body) => {
      if (!isMounted()) return;
      const {
        selectedDraft: draft,
        mediaToken: token,
        selectedGroupsIds: groupIds,
        postType: kind,
      } = latest.current;
      const groupsToSend = [...groupIds];
      if (draft) {
        ApiClient.posts
          .publishDraft({
            post: withMediaToken({ body, groups: groupsToSend, id: draft.id }, token),
          })
          .then(() => {
            if (!isMounted()) return;
            setSelectedDraft(null);
            finishSuccessfully();
          })
          .catch((error: unknown) => {
            log('err', error);
            if (isMounted()) restorePostButton();
          });
      } else if (postToEdit) {
        ApiClient.posts
          // A photo uploaded during the edit goes along; nothing else is added otherwise.
          .updatePost(postToEdit.id, {
            post: withMediaToken({ body, groups: groupsToSend }, token),
          })
          .then(() => {
            if (isMounted()) finishSuccessfully();
          })
          .catch((error: unknown) => {
            log('err', error);
            if (!isMounted()) return;
            restorePostButton();
            showAlert('Error', UPDATE_FAILED_MESSAGE, [{ text: 'Ok' }]);
          });
      } else {
        ApiClient.posts
          .createPost({
            post: withMediaToken({ body, post_type: kind, groups: groupsToSend }, token),
          })
          .then(() => {
            if (!isMounted()) return;
            analytics.logEvent(
              kind === 'prayer_request'
                ? analyticsEventKeys.postedPrayerRequest
                : analyticsEventKeys.postedJournal,
            );
            finishSuccessfully();
          })
          .catch((error: unknown) => {
            log('err', error);
            if (isMounted()) restorePostButton();
          });
      }
    });
  };

  // ---- cancel and drafts -------------------------------------------------------------------

  const handleSaveToDrafts = () => {
    const editor = postEditor.current;
    if (!editor || busy.current.posting) return;
    // No post may start while the draft is being saved.
    setIsPosting(true);
    editor.getPostText((body) => {
      if (!isMounted()) return;
      const { selectedDraft: draft, selectedGroupsIds: groupIds, postType: kind } = latest.current;
      const request = draft
        ? ApiClient.posts.updateDraft({ post: { body, groups: [...groupIds], id: draft.id } })
        : ApiClient.posts.saveDraft({ post: { body, post_type: kind, groups: [...groupIds] } });
      request
        .then(() => {
          if (isMounted()) finishSuccessfully();
        })
        .catch((error: unknown) => {
          log('err', error);
          if (isMounted()) setIsPosting(false);
        });
    });
  };

  const confirmCancel = () => {
    const kind = latest.current.postType;
    showAlert(
      cancelAlertTitle(kind, isEditing),
      CANCEL_ALERT_MESSAGE,
      [
        {
          text: 'Stay here',
          onPress: () => {
            log('Cancel Pressed');
            refocusEditor();
          },
        },
        { text: `Cancel ${kindWord(kind)}`, style: 'destructive', onPress: dismiss },
        { text: 'Save to drafts', onPress: handleSaveToDrafts },
      ],
      { cancelable: false },
    );
  };

  const handlePressClose = () => {
    // While a post or draft request runs, closing would leave it going out unseen.
    if (busy.current.posting) return;
    const editor = postEditor.current;
    if (!editor) {
      dismiss();
      return;
    }
    editor.getPostText((text) => {
      if (!isMounted()) return;
      if (shouldConfirmCancel(text, postToEdit?.body)) {
        confirmCancel();
      } else {
        dismiss();
      }
    });
  };

  useLayerEscape(isPosting ? undefined : handlePressClose);

  const slideDraftsPanelDown = () => {
    setDraftsPanelOpen(false);
    Animated.timing(draftsPanelTop, {
      toValue: latest.current.windowHeight,
      duration: DRAFTS_PANEL_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(() => {
      // The panel is not shown again in this composer.
      if (isMounted()) setDraftsPanelMounted(false);
    });
  };

  const handleCancelDrafts = () => {
    slideDraftsPanelDown();
    refocusEditor();
  };

  // Spelled "Drat" on purpose: the handler keeps the name it is known by.
  const handleTapDratCell = (draft: PostRecord) => {
    postEditor.current?.setPostText(draft.body ?? '');
    slideDraftsPanelDown();
    setSelectedDraft(draft);
    if (draft.post_type) setPostType(draft.post_type);
    // The groups it was saved for come back ticked: a group-only draft must not go to everyone.
    setSelectedGroupsIds(draft.group_ids ?? []);
    postEditor.current?.focus();
  };

  // ---- photo -----------------------------------------------------------------------------

  const showUploadProgress = () => {
    postEditorToolbar.current?.showUploadProgress();
  };

  // Once per upload, when the bytes are all sent or the answer has come: the bar goes, and the
  // button works again after it has gone (and the answer has come).
  const hideUploadProgress = (serial: number) => {
    later(() => postEditorToolbar.current?.hideUploadProgress(), UPLOAD_PROGRESS_HIDE_MS);
    later(() => stepUpload({ type: 'progressHidden', serial }), UPLOAD_DONE_MS);
  };

  const stepUploadOf = (serial: number, event: PhotoUploadEvent) => {
    const { before, after } = stepUpload(event);
    if (!before.hideStarted && after.hideStarted && after.serial === serial) {
      hideUploadProgress(serial);
    }
    return after;
  };

  const startUpload = (image: PickedImage) => {
    postEditor.current?.focus();
    const { serial } = stepUpload({ type: 'started' }).after;
    showUploadProgress();
    later(() => {
      ApiClient.media
        .upload({ file: toFilePart(image, 'media.jpg', 'image/jpg') }, ({ loaded, total }) => {
          if (isMounted()) stepUploadOf(serial, { type: 'progressed', serial, loaded, total });
        })
        .then((response) => {
          if (!isMounted()) return;
          const record = response.data;
          stepUploadOf(serial, {
            type: 'answered',
            serial,
            mediaToken: record?.media_token ?? null,
            uploadedMediaUri: record?.media_paths?.cropped ?? null,
          });
        })
        .catch((error: unknown) => {
          log('err', error);
          if (!isMounted()) return;
          const { before, after } = stepUpload({ type: 'failed', serial });
          if (after === before) return;
          postEditorToolbar.current?.hideUploadProgress();
          showAlert('Error', uploadFailureText(error), [{ text: 'Ok' }]);
        });
    }, UPLOAD_START_DELAY_MS);
  };

  const handleRemovePhoto = () => {
    stepUpload({ type: 'removed' });
    refocusEditor();
  };

  const handleChoosePhoto = () => {
    if (upload.current.uploading) return;
    const hasPhoto = uploadedMediaUri !== null;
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
      (image) => {
        if (!isMounted()) return;
        if (image) {
          startUpload(image);
        } else if (!removed) {
          log('User cancelled image picker');
        }
      },
      (error: unknown) => {
        if (!isMounted()) return;
        showAlert('Error', errorText(error), [{ text: 'Ok' }], { cancelable: false });
      },
    );
  };

  // ---- drawing ---------------------------------------------------------------------------

  const postButtonInactive = isPosting || photoUpload.uploading;

  return (
    <View style={styles.screen} testID="new-post">
      <View
        style={[styles.topBar, { paddingTop: insets.top, height: sizes.headerHeight + insets.top }]}
      >
        <TouchableOpacity
          onPress={handlePressClose}
          disabled={isPosting}
          style={[styles.barButton, isPosting ? styles.inactive : null]}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          accessibilityState={{ disabled: isPosting }}
        >
          <Text style={styles.barButtonText}>Cancel</Text>
        </TouchableOpacity>
        <View style={styles.flexibleSpace} />
        <TouchableOpacity
          onPress={handlePressPost}
          disabled={postButtonInactive}
          style={[styles.barButton, postButtonInactive ? styles.inactive : null]}
          accessibilityRole="button"
          accessibilityLabel={postButtonText}
          accessibilityState={{ disabled: postButtonInactive, busy: isPosting }}
        >
          <Text style={[styles.barButtonText, styles.postButtonText]}>{postButtonText}</Text>
        </TouchableOpacity>
      </View>

      <PostEditor
        ref={postEditor}
        onReady={handleEditorReady}
        onContentStateChange={handleEditorContentState}
      />
      <View style={styles.strip} />
      <PostEditorToolbar
        ref={postEditorToolbar}
        handleButtonPress={handleButtonPress}
        groups={groups}
        selectedGroupsIds={selectedGroupsIds}
        onSelectGroup={handleSelectGroup}
        uploadedMediaUri={uploadedMediaUri}
        photoUploadProgress={photoUploadProgress}
        onTapChoosePhoto={handleChoosePhoto}
      />

      {draftsPanelMounted ? (
        <DraftsPanel
          active={draftsPanelOpen}
          drafts={drafts}
          width={windowWidth}
          height={windowHeight}
          top={draftsPanelTop}
          insetTop={insets.top}
          onCancel={handleCancelDrafts}
          onTapDraft={handleTapDratCell}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  barButton: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  barButtonText: { fontSize: fontSizes.xl, color: colors.accent },
  postButtonText: { fontWeight: '600' },
  inactive: { opacity: 0.6 },
  flexibleSpace: { flex: 1 },
  strip: { height: 10, backgroundColor: colors.surface },
});
