import type { ImageSourcePropType } from 'react-native';

// Pictures the plan screen draws (src/images; the header is drawn by scripts/draw-ostrel-header.mjs).
// Its settings gear is the header's HeaderIconButton.
export const planImages: { header: ImageSourcePropType } = {
  header: require('../../images/ostrel-header.png'),
};
