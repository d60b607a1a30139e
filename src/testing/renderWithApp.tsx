import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, createElement, type ReactElement, StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { consentedHolders } from './consentedHolders';
import { type Holders, HoldersProvider } from '../bean/holders';
import { type FlightRegistry, FlightRegistryProvider } from '../flight';
import type { Services } from '../platform/services';
import { ServicesProvider } from '../platform/ServicesContext';
import { ThemeProvider } from '../theme';
import { DialogHost } from '../utils/DialogHost';

/**
 * With initial metrics given, SafeAreaProvider renders its children at once instead of waiting for
 * a native measurement. The insets are zero, so safe-area padding adds nothing to a layout.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface RenderOptions {
  services: Services;
  holders?: Holders;
  /** The flights' registry, for a test that mounts a flight's source outside the app. */
  flights?: FlightRegistry;
  /** Other routes of the stack, by name; the screen itself is the route "screen". */
  routes?: Record<string, ComponentType>;
  /**
   * Must be "screen" or a key of routes. When it names another route, the screen under test mounts
   * only once something navigates to it.
   */
  initialRoute?: string;
}

/**
 * A test's stand-in screen, often an arrow function named after its route, as a component whose
 * name the navigator accepts.
 */
function asScreen(component: ComponentType): ComponentType {
  if (!/^[a-z]/.test(component.name)) return component;
  return function StandInScreen(props: object) {
    return createElement(component, props);
  };
}

/**
 * Renders a screen inside the same providers as MyApp (services, holders, flights, dialogs, navigation),
 * on a 360 × 800 screen; unless told otherwise, in a run whose ads have their consent.
 */
export function renderWithApp(screen: ComponentType, options: RenderOptions) {
  const holders = options.holders ?? consentedHolders();
  const Stack = createStackNavigator();
  const routes = { screen, ...(options.routes ?? {}) };
  const ui: ReactElement = (
    <ThemeProvider>
      <SafeAreaProvider initialMetrics={metrics}>
        <ServicesProvider services={options.services}>
          <HoldersProvider holders={holders}>
            <FlightRegistryProvider registry={options.flights}>
              <NavigationContainer>
                <DialogHost>
                  <Stack.Navigator
                    initialRouteName={options.initialRoute ?? 'screen'}
                    screenOptions={{ headerShown: false }}
                  >
                    {Object.entries(routes).map(([name, component]) => (
                      <Stack.Screen key={name} name={name} component={asScreen(component)} />
                    ))}
                  </Stack.Navigator>
                </DialogHost>
              </NavigationContainer>
            </FlightRegistryProvider>
          </HoldersProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </ThemeProvider>
  );
  return { ...render(<StrictMode>{ui}</StrictMode>), holders };
}
