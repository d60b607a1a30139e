import { ChangeNotifier } from './ChangeNotifier';

/** The connection kinds the connectivity monitor reports; only `none` is offline. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

/** The last known network state; starts offline until the first check answers. */
export class AppConnectivity extends ChangeNotifier {
  connectivity: ConnectivityResult = 'none';

  setConnectivity(result: ConnectivityResult): void {
    this.connectivity = result;
    this.notifyListeners();
  }
}
