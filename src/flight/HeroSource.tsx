import { type ReactNode, type RefObject, useContext, useEffect, useRef, useState } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import type { FlightSource } from './FlightRegistry';
import { useFlightRegistry } from './FlightRegistryContext';
import { FlightSourcesShown } from './flightSourcesShown';
import { PRESS_MAX_AGE_MS } from './flightTimes';
import { type Measurable, measureInWindow } from './measureInWindow';
import { launchOverlayFlight } from './overlayHandOver';
import type { OverlayFlightPlan, Rect } from '../platform/flightOverlay';

export interface HeroSourceHandle<T extends Measurable = HostInstance> {
  /** Give it to the view that flies: the view that the page grows from and shrinks back into. */
  ref: RefObject<T | null>;
  /** Call it when a press on the view starts, before the press opens the page. */
  capture(): void;
  /**
   * Starts the opening flight of the picture's page in an overlay, where the platform has one
   * (see launchOverlayFlight); null where it has none, or when the view is no source now.
   */
  launchOverlay(plan: Omit<OverlayFlightPlan, 'durationMs'>): Promise<void> | null;
}

/**
 * Registers a view as the place that a pager page showing the same picture flies from and back
 * to. A hook, so that a grid cell's own pressable can be the source without a view more.
 */
export function useHeroSource<T extends Measurable = HostInstance>(
  /**
   * The picture the view stands for: its address, or its saved file's location. Undefined
   * registers nothing, and so does a view where FlightSourcesShown is false.
   */
  picture: string | undefined,
  /** What the view shows of it (a thumbnail's address), if the page may show that meanwhile. */
  shows?: string,
): HeroSourceHandle<T> {
  const registry = useFlightRegistry();
  const key = useContext(FlightSourcesShown) ? picture : undefined;
  const view = useRef<T>(null);
  const press = useRef<{ at: number; rect: Promise<Rect | null> } | null>(null);

  useEffect(() => {
    if (key === undefined) return;
    const measure = () => measureInWindow(view.current);
    const source: FlightSource = {
      measure,
      openingRect: () => {
        const last = press.current;
        return last && Date.now() - last.at < PRESS_MAX_AGE_MS ? last.rect : measure();
      },
      shows,
    };
    return registry.addSource(key, source);
  }, [registry, key, shows]);

  const [capture] = useState(() => () => {
    press.current = { at: Date.now(), rect: measureInWindow(view.current) };
  });
  const launchOverlay = (plan: Omit<OverlayFlightPlan, 'durationMs'>) =>
    key === undefined ? null : launchOverlayFlight(registry, key, plan);
  return { ref: view, capture, launchOverlay };
}

/** A view that is the source of `picture`'s pages: see useHeroSource. */
export function HeroSource({ picture, children }: { picture: string; children: ReactNode }) {
  const { ref, capture } = useHeroSource(picture);
  return (
    <View ref={ref} collapsable={false} style={styles.fill} onTouchStart={capture} onPointerDown={capture}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
