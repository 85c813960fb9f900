import { ChangeNotifier } from '../app/ChangeNotifier';
import type { AppEnvironment } from '../app/AppEnvironment';

/** Which server the next connection uses, and the model's own engine bridge. */
export class ConnectionModel extends ChangeNotifier {
  constructor(protected readonly env: AppEnvironment) {
    super();
  }

  /** Creates and initialises the model's engine bridge. */
  startEngine(): void {}
}
