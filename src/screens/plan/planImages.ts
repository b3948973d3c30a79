import type { ImageSourcePropType } from 'react-native';

// Pictures the plan screen draws (src/images; the header is drawn by scripts/draw-ostrel-header.mjs).
export const planImages: { header: ImageSourcePropType; gear: ImageSourcePropType } = {
  header: require('../../images/ostrel-header.png'),
  gear: require('../../images/gear-icon.png'),
};
