import { ChangeNotifier } from './ChangeNotifier';
import type { ConnectivityResult } from '../platform/connectivity/types';

/** The last known network state; starts offline until the first check answers. */
export class AppConnectivity extends ChangeNotifier {
  connectivity: ConnectivityResult = 'none';

  setConnectivity(result: ConnectivityResult): void {
    this.connectivity = result;
    this.notifyListeners();
  }
}
