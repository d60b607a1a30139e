import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { NativeAdBox } from '../ads/NativeAdBox';
import { useHolders } from '../bean/holders';
import { useWatch } from '../bean/useWatch';
import type { RootRoutes } from '../routes';
import { BaseFile } from './BaseFile';
import { _SplashScreenState } from './SplashScreenState';
import { useController } from './useController';
import { useServices } from '../platform/ServicesContext';
import { MyTextBtn } from '../utils/MyTextButton';

const appIcon: number = require('../../assets/images/app_icon.png');

/**
 * The first page: the logo (or the native ad once it has loaded) grows in, then the START button
 * fades in below it. START replaces this page by the home screen. There is no timeout.
 */
export function SplashScreen() {
  const services = useServices();
  const holders = useHolders();
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const state = useController(() => new _SplashScreenState({ services, holders }));
  useWatch(state);

  const layout = state.layout();
  return (
    <BaseFile
      title=""
      body={
        <View style={styles.page}>
          {state.adLoaded && state.adWidget ? (
            <NativeAdBox ad={state.adWidget} size={layout.adSide} />
          ) : (
            <Image
              testID="splash-logo"
              source={appIcon}
              contentFit="cover"
              style={{ width: layout.logoSide, height: layout.logoSide }}
            />
          )}
          <View style={{ width: 10, height: layout.gapHeight }} />
          <FadingLayer opacity={layout.startOpacity} active={state.reversing}>
            <MyTextBtn
              label="START"
              callback={() => navigation.replace('mainScreen')}
              fontSize={layout.startFontSize}
              width={layout.startWidth}
            />
          </FadingLayer>
        </View>
      }
    />
  );
}

const fade = { duration: 500, easing: Easing.out(Easing.quad) };

/**
 * Smooths every opacity change over 500 ms. Until it is active the button is neither pressable
 * nor announced; it is clipped to its box so that it can grow from nothing.
 */
function FadingLayer({ opacity, active, children }: { opacity: number; active: boolean; children: ReactNode }) {
  const shown = useSharedValue(opacity);
  useEffect(() => {
    shown.set(withTiming(opacity, fade));
  }, [opacity, shown]);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: shown.get() }));
  return (
    <Animated.View
      testID="start-layer"
      pointerEvents={active ? 'auto' : 'none'}
      aria-hidden={!active}
      style={[styles.clip, fadeStyle]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2B2B2B', alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
});
