// Screens loaded on demand. In the browser build each `import()` is a chunk of its own that is
// fetched the first time one of its screens is shown, so the first screen waits only for what it
// needs. An area is loaded once and shared by all its screens; `preload` starts loading it early
// (while nothing waits for it) so that its first screen opens without a pause. The phone builds
// are one bundle whatever the imports, so there an area is simply there (`eagerArea`) and its
// screens are the screens themselves.
import React, { type ComponentType, lazy, Suspense, useState } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../ui/themedStyles';

export interface LazyArea<M> {
  /** Set when the module is part of the bundle that is running. */
  readonly eager?: true;
  /** The module once it is there (at once when eager), else undefined. */
  current(): M | undefined;
  load(): Promise<M>;
  /** Starts loading now; a failure is left for the first screen that needs the area. */
  preload(): void;
}

/** An area module behind `import()`, fetched once (again after a failed attempt). */
export function lazyArea<M>(importer: () => Promise<M>): LazyArea<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | undefined;
  const load = () => {
    loading ??= importer().then(
      (module) => (loaded = module),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  return {
    current: () => loaded,
    load,
    preload() {
      load().catch(() => {});
    },
  };
}

/** An area that is part of the running bundle. */
export function eagerArea<M>(module: M): LazyArea<M> {
  return { eager: true, current: () => module, load: () => Promise.resolve(module), preload() {} };
}

/**
 * An area that is part of the running bundle but evaluated on first use: `get` reaches its
 * modules (with inline requires, a module runs when first reached), so a start whose first screen
 * is elsewhere never runs them. Its screens look it up when first drawn.
 */
export function bundledArea<M>(get: () => M): LazyArea<M> {
  let module: M | undefined;
  const current = () => (module ??= get());
  return { current, load: async () => current(), preload() {} };
}

/**
 * The area's screen `name`, loaded on first use. Until its code is there the screen's place shows
 * the screens' plain background. Takes the same props as the screen itself. A screen whose area
 * is already there when it mounts is drawn at once, without suspending: React holds back content
 * that replaces a shown fallback for a moment, which would delay the screen for nothing.
 */
export function lazyScreen<M, K extends keyof M & string>(area: LazyArea<M>, name: K): M[K] {
  if (area.eager) return area.current()![name];
  const Loaded = lazy(async () => ({
    default: (await area.load())[name] as ComponentType<object>,
  }));
  function LazyScreen(props: object) {
    // Decided once per mount, so a screen never switches between the two paths while shown.
    const [Ready] = useState(() => area.current()?.[name] as ComponentType<object> | undefined);
    const styles = useStyles();
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as M[K];
}

const useStyles = themedStyles((palette) => ({
  loading: { flex: 1, backgroundColor: palette.surface },
}));
