// The shared-element flight between a grid cell (a source) and a pager page (its target): the
// target animates its own view from the source's rectangle to its own and back. Sources and
// targets meet in the FlightRegistry under the key of the picture they show.

export { FlightRegistry, type FlightSource } from './FlightRegistry';
export { FlightRegistryProvider, useFlightRegistry } from './FlightRegistryContext';
export { FlightSourcesShown } from './flightSourcesShown';
export { FLIGHT_MS } from './flightTimes';
export { HeroSource, type HeroSourceHandle, useHeroSource } from './HeroSource';
export { HeroTarget } from './HeroTarget';
export type { Measurable } from './measureInWindow';
export { useOpeningFlightDone, useOpeningPictureShown } from './openingFlight';
export type { Rect } from '../platform/flightOverlay';
