/*
 * Shares one FlightRegistry through React context, so that everything below a provider works on
 * the same maps of sources and launched flights.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';

import { FlightRegistry } from './FlightRegistry';

/**
 * Null means no provider above, which the hook turns into an error.
 */
const FlightRegistryContext = createContext<FlightRegistry | null>(null);

/** Gives the screens below one flight registry: the app's, or a test's own. */
export function FlightRegistryProvider({ registry, children }: { registry?: FlightRegistry; children: ReactNode }) {
  // Settled at the first render: a different `registry` passed later is ignored, so entries
  // already held stay reachable.
  const [own] = useState(() => registry ?? new FlightRegistry());
  return <FlightRegistryContext.Provider value={own}>{children}</FlightRegistryContext.Provider>;
}

export function useFlightRegistry(): FlightRegistry {
  const registry = useContext(FlightRegistryContext);
  if (!registry) throw new Error('useFlightRegistry must be used inside <FlightRegistryProvider>');
  return registry;
}
