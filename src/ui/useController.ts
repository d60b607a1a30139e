import { useLayoutEffect, useState } from 'react';

import type { Holders } from '../bean/holders';
import type { Services } from '../platform/services';

/**
 * What every screen's controller is built from: the services and the shared holders, plus, in
 * each controller's own deps type, the callbacks through which it asks its screen to navigate.
 */
export interface ControllerDeps {
  services: Services;
  holders: Holders;
}

/**
 * The lifecycle every screen's controller shares. `initState` runs when the screen opens, before
 * its first frame; `dispose` when it closes. The pair may run again on the same object (React's
 * StrictMode and Fast Refresh close and reopen a screen): each `initState` starts an opening that
 * works as new, and answers that belong to a closed opening are dropped.
 */
export interface ScreenController {
  initState(): void;
  dispose(): void;
}

export { Opening } from '../utils/opening';

/**
 * Creates the screen's controller once, opens it before the first frame and closes it when the
 * screen goes. `create` must only build the object: everything it acquires happens in
 * `initState`, so that React may call `create` twice and keep one.
 */
export function useController<C extends ScreenController>(create: () => C): C {
  const [controller] = useState(create);
  useLayoutEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
