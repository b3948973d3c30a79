import { initializeRegistryWithDefinitions } from 'react-native-animatable';

/** The group picker's named animations, played for 200 ms with "ease-out". */
export const GROUPS_ANIMATION_DURATION_MS = 200;
export const GROUPS_ANIMATION_EASING = 'ease-out';

export const composerAnimations = {
  showGroups: {
    from: { opacity: 0, scale: 0.9, top: 10 },
    to: { opacity: 1, scale: 1, top: 0 },
  },
  hideGroups: {
    from: { opacity: 1, scale: 1, top: 0 },
    to: { opacity: 0, scale: 0.9, top: 10 },
  },
};

/** Registers "showGroups" and "hideGroups" with the animation kit; called once at start-up. */
export function registerComposerAnimations(): void {
  initializeRegistryWithDefinitions(composerAnimations);
}
