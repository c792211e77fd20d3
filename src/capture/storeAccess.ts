// What the capture flows need of the store: deliver an action and read the current state.
import type { RootState, StoreAction } from '../state/types';

export interface StoreAccess {
  dispatch(action: StoreAction): unknown;
  getState(): RootState;
}
