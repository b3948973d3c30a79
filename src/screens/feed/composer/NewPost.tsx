/*
 * Runs the composer screen, which writes a new post, changes an existing one or continues a saved
 * draft. The text lives in the editor and is handed over through a callback on request, while
 * kind, groups, draft and photo are held in state here and in the hooks. Posting, saving and
 * cancelling therefore first ask for the text and then act on it. One busy flag keeps these
 * actions from overlapping, and a successful request ends in the same dismiss as a confirmed
 * cancel.
 */
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import type { PostRecord, PostType } from '../../../api/records';
import { useNavigationContext } from '../../../app/NavigationContext';
import type { ModalScreenProps } from '../../../app/routes';
import { useTimers } from '../../../app/useTimers';
import type { EditorContentState, EditorSection } from '../../../editor';
import { showAlert } from '../../../platform/alerts';
import { log } from '../../../platform/log';
import { coveredProps, useLayerEscape } from '../../../platform/modalLayer';
import { useSafeAreaInsets } from '../../../platform/safeArea';
import { useAppSelector } from '../../../state';
import { fontSizes, sizes } from '../../../ui/theme';
import { themedStyles } from '../../../ui/themedStyles';
import { kindWord } from '../labels';
import {
  CANCEL_ALERT_MESSAGE,
  cancelAlertTitle,
  hasUnsavedWork,
  postButtonLabel,
  shouldConfirmCancel,
} from './composerRules';
import { DraftsPanel } from './DraftsPanel';
import { usePageLeaveGuard } from './pageLeaveGuard';
import { PostEditor, type PostEditorHandle } from './PostEditor';
import { PostEditorToolbar, type PostEditorToolbarHandle } from './PostEditorToolbar';
import { useComposerGroups } from './useComposerGroups';
import { useComposerKeyboardLift } from './useComposerKeyboardLift';
import { useComposerRequests } from './useComposerRequests';
import { useDraftsPanel } from './useDraftsPanel';
import { usePhotoUpload } from './usePhotoUpload';

export type NewPostProps = ModalScreenProps<'NewPost'> | ModalScreenProps<'EditPost'>;

/**
 * One all-optional shape for both routes, so the code below can read each field without asking
 * which route opened it.
 */
type NewPostParams = {
  /**
   * Used when there is no edited post with a kind of its own; without either the kind is
   * "journal".
   */
  postType?: PostType;
  /**
   * Wins over the edited post's body, even when it is an empty string.
   */
  body?: string;
  showDrafts?: boolean;
  /**
   * Its presence is what turns the screen into an editor of an existing post.
   */
  postToEdit?: PostRecord;
  /**
   * Called after a successful post, update or saved draft, just before the screen closes; a cancel
   * does not call it.
   */
  successCallback?: () => void;
};

// A closing dialog gives the focus back to what had it before (the web's modal does so a moment
// after its button's handler); the editor takes it after that.
const REFOCUS_DELAY_MS = 50;

const UPDATE_FAILED_MESSAGE = 'Your changes could not be saved. Please try again.';

/** The composer: new journals and prayer requests, edits, drafts and their publishing. */
export function NewPost({ route, navigation }: NewPostProps) {
  const styles = useStyles();
  const params: NewPostParams = route.params ?? {};
  const postToEdit = params.postToEdit;
  const isEditing = postToEdit !== undefined;
  const { dismissModal, analytics, analyticsEventKeys } = useNavigationContext();
  const drafts = useAppSelector((state) => state.drafts);
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const { later, whileOpen } = useTimers();
  const requests = useComposerRequests();

  // Null while the editor is not mounted, which is why each use checks for it.
  const postEditor = useRef<PostEditorHandle | null>(null);
  const postEditorToolbar = useRef<PostEditorToolbarHandle | null>(null);

  // After a tap outside the editor (a dialog's button, a group, the drafts panel's "Cancel"), the
  // member goes on writing.
  const refocusEditor = useCallback(() => {
    // The ref is read when the timer fires, not when it is set, so an editor that has gone by then
    // is simply skipped.
    later(() => postEditor.current?.focus(), REFOCUS_DELAY_MS);
  }, [later]);

  // A composer opened on the drafts has no kind until a draft is picked; until then it writes a
  // journal.
  const [postType, setPostType] = useState<PostType>(
    postToEdit?.post_type ?? params.postType ?? 'journal',
  );
  // Null until a draft is picked. From then on posting publishes that draft instead of creating a
  // new post.
  const [selectedDraft, setSelectedDraft] = useState<PostRecord | null>(null);
  const { groups, selectedGroupsIds, setSelectedGroupsIds, handleSelectGroup } = useComposerGroups(
    postToEdit?.group_ids,
    refocusEditor,
  );
  // photoUpload is the value this render draws; currentUpload() is asked inside handlers, at the
  // moment of the tap or of leaving the page.
  const { photoUpload, currentUpload, handleChoosePhoto } = usePhotoUpload(
    postEditorToolbar,
    postEditor,
    refocusEditor,
  );
  const { mediaToken, uploadedMediaUri, progress: photoUploadProgress } = photoUpload;
  // Mounted and open are separate because the panel is still drawn while it slides away, when it
  // no longer counts as open.
  const { draftsPanelMounted, draftsPanelOpen, draftsPanelTop, slideDraftsPanelDown } =
    useDraftsPanel(params.showDrafts === true, windowHeight);
  useComposerKeyboardLift(postEditorToolbar, postEditor, insets.bottom);

  // Kept apart from isPosting because saving a draft makes the button inactive without changing
  // its text.
  const [postButtonText, setPostButtonText] = useState(postButtonLabel(isEditing, false));
  const [isPosting, setIsPostingState] = useState(false);
  // The button's inactive state, updated at once so that a second tap in the same frame is
  // refused too.
  const busy = useRef({ posting: false });
  // Handlers read the ref and the drawing reads the state, so both must be changed together
  // through this function.
  const setIsPosting = (value: boolean) => {
    busy.current.posting = value;
    setIsPostingState(value);
  };

  // What the editor last reported of its text, and whether the composer is on its way out (a
  // post, a saved draft or a chosen cancel): then nothing is left to lose.
  const editorContentState = useRef<EditorContentState>('empty');
  const leaving = useRef(false);
  // Writes to a ref, so a report from the editor does not redraw the composer.
  const handleEditorContentState = useCallback((state: EditorContentState) => {
    editorContentState.current = state;
  }, []);
  // Evaluated when the guard asks. A photo still uploading counts as work to lose even though it
  // has no token yet.
  usePageLeaveGuard(
    () =>
      !leaving.current &&
      hasUnsavedWork({
        editorState: editorContentState.current,
        isEditing,
        hasPhoto: currentUpload().uploading || currentUpload().mediaToken !== null,
      }),
  );

  const dismiss = useCallback(() => {
    // Set before the modal is dismissed, so a guard that is asked during the closing already finds
    // nothing to protect.
    leaving.current = true;
    dismissModal();
  }, [dismissModal]);

  // ---- editor ---------------------------------------------------------------------------

  const handleEditorReady = () => {
    // Compared with undefined and not by truth: a passed body of '' opens an empty editor even if
    // the edited post has text. A null body on the post is skipped below.
    const startText = params.body !== undefined ? params.body : postToEdit?.body;
    if (startText !== undefined && startText !== null) {
      postEditor.current?.setPostText(startText);
    }
    postEditor.current?.focus();
  };

  const handleButtonPress = (section: EditorSection) => {
    postEditor.current?.handleButtonPress(section);
  };

  // The composer draws its own top bar.
  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so the navigator's header is not seen
    // first.
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // ---- posting ---------------------------------------------------------------------------

  const restorePostButton = () => {
    // Text and flag were changed together when the post started, so both go back together.
    setPostButtonText(postButtonLabel(isEditing, false));
    setIsPosting(false);
  };

  const finishSuccessfully = () => {
    // The opener is told first, then the screen closes.
    params.successCallback?.();
    dismiss();
  };

  const handlePressPost = () => {
    // Checked here in addition to the button's disabled prop, which takes effect only with the
    // next render. During an upload the media token may not be there yet.
    if (busy.current.posting || currentUpload().uploading) return;
    setPostButtonText(postButtonLabel(isEditing, true));
    setIsPosting(true);
    const editor = postEditor.current;
    // Without an editor there is no text to wait for, so the button is released at once.
    if (!editor) {
      restorePostButton();
      return;
    }
    // Groups and media token are those of the render in which the button was tapped; only the body
    // arrives later.
    const composed = (body: string) => ({ body, groups: selectedGroupsIds, mediaToken });
    editor.getPostText(
      whileOpen((body: string) => {
        // The order of the cases matters: a picked draft comes first, then an edited post, and a
        // new post is created when there is neither.
        if (selectedDraft) {
          requests
            .publishDraft(selectedDraft, composed(body))
            .then(
              whileOpen(() => {
                setSelectedDraft(null);
                finishSuccessfully();
              }),
            )
            .catch((error: unknown) => {
              log('err', error);
              // whileOpen returns a function and does not run it, hence the second pair of
              // parentheses.
              whileOpen(restorePostButton)();
            });
        } else if (postToEdit) {
          requests
            .updatePost(postToEdit, composed(body))
            .then(whileOpen(finishSuccessfully))
            .catch((error: unknown) => {
              log('err', error);
              whileOpen(() => {
                // The button is released before the alert appears, so the member can try again as
                // soon as it is closed.
                restorePostButton();
                showAlert('Error', UPDATE_FAILED_MESSAGE, [{ text: 'Ok' }]);
              })();
            });
        } else {
          requests
            .createPost(postType, composed(body))
            .then(
              whileOpen(() => {
                // Logged only once the request has succeeded. Every kind other than a prayer
                // request counts as a journal.
                analytics.logEvent(
                  postType === 'prayer_request'
                    ? analyticsEventKeys.postedPrayerRequest
                    : analyticsEventKeys.postedJournal,
                );
                finishSuccessfully();
              }),
            )
            .catch((error: unknown) => {
              log('err', error);
              whileOpen(restorePostButton)();
            });
        }
      }),
    );
  };

  // ---- cancel and drafts -------------------------------------------------------------------

  const handleSaveToDrafts = () => {
    const editor = postEditor.current;
    // Does nothing without an editor or while another request runs, for the same reason as the
    // check in handlePressPost.
    if (!editor || busy.current.posting) return;
    // No post may start while the draft is being saved.
    setIsPosting(true);
    editor.getPostText(
      whileOpen((body: string) => {
        requests
          .saveDraft(selectedDraft, postType, body, selectedGroupsIds)
          .then(whileOpen(finishSuccessfully))
          .catch((error: unknown) => {
            log('err', error);
            // The button's text was not changed for saving, so clearing the flag is enough.
            whileOpen(() => setIsPosting(false))();
          });
      }),
    );
  };

  // Offers staying, discarding and saving. The alert is not cancelable, so one of the three has to
  // be chosen. The discard button names the kind: "prayer_request" gives "Cancel prayer request".
  const confirmCancel = () => {
    showAlert(
      cancelAlertTitle(postType, isEditing),
      CANCEL_ALERT_MESSAGE,
      [
        {
          text: 'Stay here',
          onPress: () => {
            log('Cancel Pressed');
            refocusEditor();
          },
        },
        { text: `Cancel ${kindWord(postType)}`, style: 'destructive', onPress: dismiss },
        { text: 'Save to drafts', onPress: handleSaveToDrafts },
      ],
      { cancelable: false },
    );
  };

  const handlePressClose = () => {
    // While a post or draft request runs, closing would leave it going out unseen.
    if (busy.current.posting) return;
    const editor = postEditor.current;
    // With no editor there is no text to ask about, so the screen closes without a question.
    if (!editor) {
      dismiss();
      return;
    }
    editor.getPostText(
      whileOpen((text: string) => {
        // For a new post the second argument is undefined; for an edit the text is judged against
        // the stored body.
        if (shouldConfirmCancel(text, postToEdit?.body)) {
          confirmCancel();
        } else {
          dismiss();
        }
      }),
    );
  };

  // While a request runs there is no handler, so escape does as little as the disabled "Cancel"
  // button.
  useLayerEscape(isPosting ? undefined : handlePressClose);

  // Closes the panel but not the composer; the text and any draft picked earlier stay as they are.
  const handleCancelDrafts = () => {
    slideDraftsPanelDown();
    refocusEditor();
  };

  // Spelled "Drat" on purpose: the handler keeps the name it is known by.
  const handleTapDratCell = (draft: PostRecord) => {
    // Replaces whatever the editor holds; a draft without a body empties it.
    postEditor.current?.setPostText(draft.body ?? '');
    slideDraftsPanelDown();
    setSelectedDraft(draft);
    // A draft without a kind leaves the composer's current kind in place.
    if (draft.post_type) setPostType(draft.post_type);
    // The groups it was saved for come back ticked: a group-only draft must not go to everyone.
    setSelectedGroupsIds(draft.group_ids ?? []);
    postEditor.current?.focus();
  };

  // ---- drawing ---------------------------------------------------------------------------

  const postButtonInactive = isPosting || photoUpload.uploading;

  // "Cancel" is inactive only during a request, but the post button also during an upload, so the
  // member can still leave while a photo is on its way. The drafts panel is a sibling of the
  // composer's view: placed inside it, the panel would be hidden from screen readers along with
  // the composer it covers.
  return (
    <View style={styles.screen} testID="new-post">
      {/* The composer beneath the drafts panel is hidden from screen readers while it is open. */}
      <View style={styles.fill} testID="new-post-composer" {...coveredProps(draftsPanelOpen)}>
        <View
          style={[
            styles.topBar,
            { paddingTop: insets.top, height: sizes.headerHeight + insets.top },
          ]}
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
      </View>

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

/**
 * Hidden overflow clips the drafts panel while its top edge lies at the window's height, below the
 * screen. The flexible space pushes the post button to the right end of the bar.
 */
const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.surface, overflow: 'hidden' },
  fill: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  barButton: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  barButtonText: { fontSize: fontSizes.xl, color: palette.accent },
  postButtonText: { fontWeight: '600' },
  inactive: { opacity: 0.6 },
  flexibleSpace: { flex: 1 },
  strip: { height: 10, backgroundColor: palette.surface },
}));
