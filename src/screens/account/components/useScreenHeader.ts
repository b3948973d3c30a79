import { useLayoutEffect } from 'react';

/** The part of a stack screen's navigation prop that sets its own header. */
export type HeaderOwner = { setOptions(options: Record<string, unknown>): void } | undefined;

/** Applies header options to the screen's own route (the stack hands the screen its navigation). */
export function useScreenHeader(navigation: HeaderOwner, options: Record<string, unknown>): void {
  const key = JSON.stringify(options);
  useLayoutEffect(() => {
    navigation?.setOptions(JSON.parse(key) as Record<string, unknown>);
  }, [navigation, key]);
}
