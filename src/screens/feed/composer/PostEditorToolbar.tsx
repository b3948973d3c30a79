/*
 * Draws the strip under the post editor and turns its presses into callbacks for the parent.
 * Chosen groups, photo and upload progress come in as props, so a press changes them on screen
 * once the parent passes new values. The state kept here covers the picker's opening and closing
 * and whether the button row is faded. The parent also animates two views through the ref: the
 * outer block by layout values, and the button row by opacity, with the progress bar mounted
 * behind it the whole time. The picker's animations are looked up by name, so they must be
 * registered with Animatable before it first opens.
 */
import type React from 'react';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import * as Animatable from 'react-native-animatable';

import type { GroupRecord } from '../../../api';
import type { EditorSection } from '../../../editor';
import { Icon } from '../../../ui/icons';
import { fontSizes, sizes } from '../../../ui/theme';
import { themedStyles, usePalette } from '../../../ui/themedStyles';
import { GROUPS_ANIMATION_DURATION_MS, GROUPS_ANIMATION_EASING } from './animations';
import { ProgressBar } from './ProgressBar';

export type GroupId = GroupRecord['id'];

export interface PostEditorToolbarHandle {
  /** Animates the bar's outer block to the given layout values (the composer lifts it with the keyboard). */
  transitionTo(values: ViewStyle, duration?: number): void;
  /** Fades the button row out, uncovering the progress bar behind it. */
  showUploadProgress(): void;
  /** Fades the button row back in. */
  hideUploadProgress(): void;
}

export interface PostEditorToolbarProps {
  handleButtonPress: (section: EditorSection) => void;
  groups: readonly GroupRecord[];
  selectedGroupsIds: readonly GroupId[];
  onSelectGroup: (group: GroupRecord) => void;
  /**
   * A URI replaces the photo icon with a 25 by 25 thumbnail; null brings the icon back.
   */
  uploadedMediaUri: string | null;
  /**
   * A fraction, not a percentage: 0.25 fills a quarter of the bar. ProgressBar clamps it, so it
   * needs no check here.
   */
  photoUploadProgress: number;
  onTapChoosePhoto: () => void;
  ref?: React.Ref<PostEditorToolbarHandle>;
}

/**
 * Undefined lasts until the first opening. The value picks the animation and also decides whether
 * the picker takes touches, so a closing picker ignores taps while it is still on screen.
 */
type GroupsAnimation = 'showGroups' | 'hideGroups' | undefined;

/**
 * The label doubles as the React key in toolbarButton, so it must stay unique; the name is what a
 * screen reader announces for the single letter.
 */
const SECTION_BUTTONS: readonly { label: string; section: EditorSection; name: string }[] = [
  { label: 'H', section: 'highlight', name: 'Highlight' },
  { label: 'E', section: 'explain', name: 'Explain' },
  { label: 'A', section: 'apply', name: 'Apply' },
  { label: 'R', section: 'respond', name: 'Respond' },
];

const FADE_MS = 200;
const KEYBOARD_MOVE_MS = 200;

/** The bar under the editor: section buttons, group picker, photo button and upload progress. */
export function PostEditorToolbar({
  handleButtonPress,
  groups,
  selectedGroupsIds,
  onSelectGroup,
  uploadedMediaUri,
  photoUploadProgress,
  onTapChoosePhoto,
  ref,
}: PostEditorToolbarProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The window width sizes the bar and, less 40, the progress track: 390 gives a track of 350, and
  // a window narrower than 40 gives 0 instead of a negative width.
  const { width } = useWindowDimensions();
  // Tells whether the picker is mounted, not whether it is open: it stays true until the closing
  // animation has had its time.
  const [showGroups, setShowGroups] = useState(false);
  const [groupsAnimation, setGroupsAnimation] = useState<GroupsAnimation>(undefined);
  const [buttonRowFaded, setButtonRowFaded] = useState(false);
  // Holds what the last tap asked for. It flips at once, while showGroups lags behind a closing,
  // so handleTapGroups reads this one.
  const groupsAreVisible = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const outerBlock = useRef<Animatable.View>(null);
  const buttonRow = useRef<Animatable.View>(null);

  // Works through the ref, so a copy of this function from an earlier render still cancels the
  // current timer.
  const clearCloseTimer = () => {
    if (closeTimer.current) {
      clearTimeout(closeTimer.current);
      closeTimer.current = null;
    }
  };
  // Returns the function as the effect's cleanup, so a close still pending at unmount does not set
  // state afterwards.
  useEffect(() => clearCloseTimer, []);

  // The empty dependency list is enough because the methods use refs, state setters and module
  // constants, none of which go stale. A method that read a prop would need it listed.
  useImperativeHandle(
    ref,
    () => ({
      transitionTo(values, duration = KEYBOARD_MOVE_MS) {
        outerBlock.current?.transitionTo(values, duration, 'ease-out');
      },
      // Touches go off through state at the start of the fade, so the buttons cannot be pressed
      // during the 200 ms in which they are still partly visible.
      showUploadProgress() {
        setButtonRowFaded(true);
        buttonRow.current?.transitionTo({ opacity: 0 }, FADE_MS);
      },
      hideUploadProgress() {
        setButtonRowFaded(false);
        buttonRow.current?.transitionTo({ opacity: 1 }, FADE_MS);
      },
    }),
    [],
  );

  // The pending close has to be cancelled first: after a quick close and reopen, the old timer
  // would otherwise unmount the picker that has just been opened again.
  const handleShowGroupsModal = () => {
    clearCloseTimer();
    setGroupsAnimation('showGroups');
    setShowGroups(true);
    groupsAreVisible.current = true;
  };

  const handleHideGroupsModal = () => {
    setGroupsAnimation('hideGroups');
    groupsAreVisible.current = false;
    clearCloseTimer();
    // Unmounting waits for the animation's duration, since dropping the picker at the tap would
    // cut its exit short. Clearing the earlier timer first keeps at most one pending.
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setShowGroups(false);
    }, GROUPS_ANIMATION_DURATION_MS);
  };

  // A tap during the closing animation reopens the picker: showGroups is still true then, but the
  // ref is already false.
  const handleTapGroups = () => {
    if (groupsAreVisible.current) {
      handleHideGroupsModal();
    } else {
      handleShowGroupsModal();
    }
  };

  const handleSelectGroup = useCallback(
    (group: GroupRecord) => onSelectGroup(group),
    [onSelectGroup],
  );
  const handleChoosePhoto = () => onTapChoosePhoto();

  const toolbarButton = (label: string, accessibilityLabel: string, action: () => void) => (
    <TouchableOpacity
      key={label}
      onPress={action}
      style={styles.textButton}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </TouchableOpacity>
  );

  // The bar is tall for as long as the picker is mounted, closing animation included. The button
  // row is pinned to the bottom edge, so it stays in place inside the bar when the height changes.
  const height = showGroups ? sizes.composerToolbarTall : sizes.composerToolbarShort;
  const hasSelectedGroup = selectedGroupsIds.length > 0;

  return (
    <Animatable.View
      ref={outerBlock}
      style={[styles.bar, { width, height }]}
      testID="post-editor-toolbar"
    >
      {showGroups ? (
        <Animatable.View
          animation={groupsAnimation}
          duration={GROUPS_ANIMATION_DURATION_MS}
          easing={GROUPS_ANIMATION_EASING}
          style={styles.picker}
          pointerEvents={groupsAnimation === 'showGroups' ? 'auto' : 'none'}
          accessibilityLabel="Groups to share with"
        >
          <ScrollView>
            {groups.map((group) => {
              // Compared by id, so a group stays ticked when the list is loaded again as new
              // objects.
              const selected = selectedGroupsIds.includes(group.id);
              return (
                <TouchableOpacity
                  key={`group_${String(group.id)}`}
                  onPress={() => handleSelectGroup(group)}
                  style={[styles.groupRow, selected ? styles.groupRowSelected : null]}
                  // A row is ticked or not: a check box to assistive technology.
                  accessibilityRole="checkbox"
                  accessibilityLabel={String(group.name ?? '')}
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                >
                  <Text style={styles.groupName} numberOfLines={1}>
                    {String(group.name ?? '')}
                  </Text>
                  {selected ? (
                    <Icon name="check" size={16} color={palette.ink} testID="group-check" />
                  ) : null}
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        </Animatable.View>
      ) : null}
      <View style={styles.progressLayer} pointerEvents="none">
        <ProgressBar
          progress={photoUploadProgress}
          width={Math.max(0, width - 40)}
          color={palette.accent}
        />
      </View>
      <Animatable.View
        ref={buttonRow}
        style={styles.buttonRow}
        pointerEvents={buttonRowFaded ? 'none' : 'auto'}
        testID="toolbar-button-row"
      >
        {SECTION_BUTTONS.map(({ label, section, name }) =>
          toolbarButton(label, name, () => handleButtonPress(section)),
        )}
        <View style={styles.flexibleSpace} />
        <TouchableOpacity
          onPress={handleTapGroups}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="Groups"
          accessibilityState={{ expanded: showGroups && groupsAnimation === 'showGroups' }}
        >
          <Icon
            name="people"
            size={28}
            color={hasSelectedGroup ? palette.accent : palette.ink}
            testID="groups-icon"
          />
        </TouchableOpacity>
        <View style={styles.flexibleSpace} />
        <TouchableOpacity
          onPress={handleChoosePhoto}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="Photo"
        >
          {uploadedMediaUri ? (
            <Image
              source={{ uri: uploadedMediaUri }}
              style={styles.photo}
              accessibilityIgnoresInvertColors
              testID="uploaded-photo"
            />
          ) : (
            <Icon name="photo" size={25} color={palette.ink} />
          )}
        </TouchableOpacity>
        <View style={styles.rightEdge} />
      </Animatable.View>
    </Animatable.View>
  );
}

/**
 * The progress layer and the button row occupy the same strip at the bottom. The row comes later
 * and has an opaque surface colour, so it hides the progress bar until it fades. The picker rests
 * at opacity 0 and is seen only while its animation gives it another value; its zIndex puts it
 * over both.
 */
const useStyles = themedStyles((palette) => ({
  bar: { backgroundColor: palette.surface, bottom: 0 },
  picker: {
    position: 'absolute',
    top: 0,
    right: 40,
    width: 250,
    height: 150,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.greyBorder,
    backgroundColor: palette.surface,
    overflow: 'hidden',
    opacity: 0,
    zIndex: 2,
  },
  groupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touchTarget,
    paddingHorizontal: 12,
    backgroundColor: palette.surface,
  },
  groupRowSelected: { backgroundColor: palette.selectedRow },
  groupName: { flex: 1, fontSize: fontSizes.lg, color: palette.headerTint, marginRight: 8 },
  progressLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sizes.composerButtonRow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sizes.composerButtonRow,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
  },
  textButton: {
    height: sizes.composerButtonRow,
    minWidth: 40,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  textButtonLabel: { fontSize: fontSizes.xxl, fontWeight: '500', color: palette.ink },
  flexibleSpace: { flex: 1 },
  iconButton: {
    height: sizes.composerButtonRow,
    minWidth: sizes.touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
  },
  photo: { width: 25, height: 25, borderRadius: 4 },
  rightEdge: { width: 10 },
}));
