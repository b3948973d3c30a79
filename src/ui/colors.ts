// On a phone the style sheets are built once, when their module loads, so the colour tokens are
// those of the system's colour scheme at start-up. What is drawn from useLook() (the header, the
// tab bar, web view pages) follows later changes and the contrast setting at once.
import { Appearance } from 'react-native';

import { lookFor, type Palette, palettes } from './tokens';

export const colors: Palette = palettes[lookFor(Appearance.getColorScheme(), false)];
