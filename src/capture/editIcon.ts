// The icon of a waypoint being edited: the save-point screen shows and keeps the waypoint's own icon, not the
// phone's icon selection for new waypoints; that selection comes back when the edit ends, unless the user
// picked another icon meanwhile (a pick is the new selection, as always).
import { alterarIcone } from '../state/actions';
import type { AppStore } from '../state/store';

let beforeEdit: { selection: string; shown: string } | undefined;

/** The edit of a waypoint whose icon is `own` starts: the draft shows that icon. */
export function startEdit(store: AppStore, own: string | null | undefined): void {
  const selection = store.getState().localizationReducer.IconePlace;
  const shown = own || selection;
  beforeEdit = { selection, shown };
  store.dispatch(alterarIcone(shown));
}

/** The edit is over: the phone's selection is back, unless another icon was picked during the edit. */
export function endEdit(store: AppStore): void {
  if (!beforeEdit) return;
  if (store.getState().localizationReducer.IconePlace === beforeEdit.shown)
    store.dispatch(alterarIcone(beforeEdit.selection));
  beforeEdit = undefined;
}
