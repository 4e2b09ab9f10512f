/**
 * The screen of a route whose area loads when first opened: a dark page with a spinner until the
 * area's screens are there, then the route's own screen (or its plain titled screen when the area
 * has none for it). A failed load is tried again while the page is shown.
 */
import React, { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { log } from '../platform/log';
import type { LazyArea, RouteName } from './routes';
import type { ScreenMap } from './routeTypes';

/** Waits between tries of a failed load: 1 s, 2 s, then every 5 s. */
const RETRY_MS = [1000, 2000, 5000];

interface Loading {
  screens?: ScreenMap<RouteName>;
  pending?: Promise<ScreenMap<RouteName>>;
}

const loads = new WeakMap<LazyArea, Loading>();

function loadingOf(area: LazyArea): Loading {
  let loading = loads.get(area);
  if (!loading) {
    loading = {};
    loads.set(area, loading);
  }
  return loading;
}

/** The area's screens: at once when loaded before, else once loaded (one load at a time per area). */
export function loadArea(area: LazyArea): Promise<ScreenMap<RouteName>> {
  const loading = loadingOf(area);
  if (loading.screens) return Promise.resolve(loading.screens);
  loading.pending ??= area.load().then(
    (screens) => {
      loading.screens = screens;
      loading.pending = undefined;
      return screens;
    },
    (error: unknown) => {
      loading.pending = undefined;
      throw error;
    },
  );
  return loading.pending;
}

/** A route's screen that loads its area on first use; `fallback` shows when the area has no screen for it. */
export function lazyScreen(route: RouteName, area: LazyArea, fallback: ComponentType): ComponentType<object> {
  return function AreaScreen(props: object): React.JSX.Element {
    const [screens, setScreens] = useState(() => loadingOf(area).screens);
    useEffect(() => {
      if (screens) return;
      let live = true;
      let tries = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        loadArea(area).then(
          (loaded) => {
            if (live) setScreens(loaded);
          },
          (error: unknown) => {
            log.warn('screens of', route, 'did not load', error);
            if (!live) return;
            timer = setTimeout(attempt, RETRY_MS[Math.min(tries, RETRY_MS.length - 1)]);
            tries += 1;
          },
        );
      };
      attempt();
      return () => {
        live = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [screens]);
    if (!screens) {
      return (
        <View style={styles.loading} testID="screen-loading">
          <ActivityIndicator color="#FFF" />
        </View>
      );
    }
    const Screen = (screens[route] ?? fallback) as ComponentType<object>;
    return <Screen {...props} />;
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgb(47, 52, 66)' },
});
