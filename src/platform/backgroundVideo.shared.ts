/*
 * The props shared by the native and browser clips, so callers can use either.
 */
import type { VideoSource } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BackgroundVideoProps {
  /** The clip, usually `require('…/some-video.mp4')`. */
  source: VideoSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
