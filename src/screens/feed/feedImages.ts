import type { ImageSourcePropType } from 'react-native';

// Pictures the feed screens draw (src/images, with @2x/@3x variants).
export const feedImages: {
  gear: ImageSourcePropType;
  newPost: ImageSourcePropType;
  close: ImageSourcePropType;
} = {
  gear: require('../../images/gear-icon.png'),
  newPost: require('../../images/new-post-icon.png'),
  close: require('../../images/close-icon.png'),
};
