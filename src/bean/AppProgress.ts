import { ChangeNotifier } from './ChangeNotifier';

/** The download shown in the progress dialog. */
export class AppProgress extends ChangeNotifier {
  progress = 0;
  /** True while a download runs; false once it has completed. */
  status = true;

  setStatus(running: boolean): void {
    this.status = running;
    this.notifyListeners();
  }

  setProgress(percent: number): void {
    this.progress = percent;
    this.notifyListeners();
  }
}
