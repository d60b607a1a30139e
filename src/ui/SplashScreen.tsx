import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { type ReactNode, useEffect } from 'react';
import { Text, View } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useWatch } from '../bean/useWatch';
import type { RootRoutes } from '../routes';
import { BaseFile } from './BaseFile';
import { fadeOpacity, restingFade, retargetFade, splashLayout } from './splashAnimation';
import { _SplashScreenState } from './SplashScreenState';
import { useController } from './useController';
import { NativeAdBox } from '../ads/NativeAdBox';
import { useHolders } from '../bean/holders';
import { useServices } from '../platform/ServicesContext';
import { handOverStaticSplash } from '../platform/staticSplash';
import { themedStyles } from '../theme';
import { AppStrings } from '../utils/AppStrings';
import { MyTextBtn } from '../utils/MyTextButton';

const appIcon: number = require('../../assets/images/app_icon.png');

/** The ad is laid out at its full side and drawn smaller while it grows. */
const adFullSide = 350;
const startFullWidth = 200;

/**
 * The first page: the logo (or the native ad once it has loaded) grows in, then the START button
 * fades in below it. START replaces this page by the home screen. There is no timeout. Sizes
 * follow the animation on the UI thread; React redraws only when the run turns and on ad events.
 */
export function SplashScreen() {
  const styles = useStyles();
  const services = useServices();
  const holders = useHolders();
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const state = useController(() => new _SplashScreenState({ services, holders }));
  useWatch(state);
  const { anim, _reversing: reversing } = state;
  const showAd = state.adLoaded && state.adWidget !== null;
  useEffect(handOverStaticSplash, []);

  const logoStyle = useAnimatedStyle(() => {
    const side = splashLayout(anim.get(), reversing.get() === 1).logoSide;
    return { width: side, height: side };
  });
  const adBoxStyle = useAnimatedStyle(() => {
    const side = splashLayout(anim.get(), reversing.get() === 1).adSide;
    return { width: side, height: side };
  });
  const adScale = useAnimatedStyle(() => {
    const side = splashLayout(anim.get(), reversing.get() === 1).adSide;
    return { transform: [{ scale: side / adFullSide }] };
  });
  const gapStyle = useAnimatedStyle(() => ({
    height: splashLayout(anim.get(), reversing.get() === 1).gapHeight,
  }));

  return (
    <BaseFile
      title=""
      body={
        <View style={styles.page}>
          {/* The page's title for screen readers; the logo or the ad below shows it. */}
          <Text accessibilityRole="header" aria-level={1} style={styles.unseen}>
            {AppStrings.appName}
          </Text>
          {showAd ? (
            <Animated.View key="ad" testID="splash-picture" style={[styles.picture, adBoxStyle]}>
              <Animated.View style={adScale}>
                <NativeAdBox ad={state.adWidget!} size={adFullSide} />
              </Animated.View>
            </Animated.View>
          ) : (
            <Animated.View key="logo" testID="splash-picture" style={[styles.picture, logoStyle]}>
              {/* The first screen's largest picture: fetched at once, ahead of the rest. */}
              <Image
                testID="splash-logo"
                accessibilityLabel="Tesselune"
                source={appIcon}
                contentFit="cover"
                style={styles.fill}
                priority="high"
                loading="eager"
              />
            </Animated.View>
          )}
          <Animated.View style={[styles.gap, gapStyle]} />
          <FadingLayer anim={anim} reversing={reversing} active={state.reversing}>
            <MyTextBtn
              label="START"
              callback={() => state.onStart(() => navigation.replace('mainScreen'))}
              fontSize={16}
              width={startFullWidth}
            />
          </FadingLayer>
        </View>
      }
    />
  );
}

interface FadingLayerProps {
  anim: SharedValue<number>;
  reversing: SharedValue<number>;
  /** Until the backward run the button is neither pressable nor announced. */
  active: boolean;
  children: ReactNode;
}

/**
 * The START button's layer: it grows with the button's width and text ((1 − a) × 200 and
 * (1 − a) × 16, drawn as one scale of the full-size button), and smooths every change of its
 * opacity over 500 ms with a decelerating curve.
 */
function FadingLayer({ anim, reversing, active, children }: FadingLayerProps) {
  const styles = useStyles();
  const fade = useSharedValue(restingFade);
  const shown = useSharedValue(0);
  // NOTE: a timing restarted on every frame of the backward run would never leave its start, so
  // the fade is worked out per frame from the frame's time; it stops once the button is in.
  const frames = useFrameCallback(({ timestamp }) => {
    const target = splashLayout(anim.get(), reversing.get() === 1).startOpacity;
    const next = retargetFade(fade.get(), target, timestamp);
    if (next !== fade.get()) fade.set(next);
    const opacity = fadeOpacity(next, timestamp);
    if (opacity !== shown.get()) shown.set(opacity);
  });
  const stopFrames = () => frames.setActive(false);
  useAnimatedReaction(
    () => shown.get() === 1 && fade.get().to === 1,
    (done, wasDone) => {
      if (done && !wasDone) scheduleOnRN(stopFrames);
    },
  );
  const layerStyle = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ scale: splashLayout(anim.get(), reversing.get() === 1).startWidth / startFullWidth }],
  }));
  return (
    <Animated.View
      testID="start-layer"
      pointerEvents={active ? 'auto' : 'none'}
      aria-hidden={!active}
      style={[styles.clip, layerStyle]}
    >
      {children}
    </Animated.View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
  picture: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  gap: { width: 10 },
  clip: { overflow: 'hidden' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
}));
