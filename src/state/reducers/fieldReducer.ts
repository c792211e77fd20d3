import type { ReducerAction } from '../types';

/**
 * A slice reducer for actions that each set one field to the payload, as delivered.
 * An action of another type returns the very same state object, so bound screens see no change.
 */
export function fieldReducer<S extends object>(
  initialState: S,
  fieldOf: Readonly<Record<string, keyof S>>,
): (state: S | undefined, action: ReducerAction) => S {
  return (state = initialState, action) => {
    if (!Object.hasOwn(fieldOf, action.type)) return state;
    return { ...state, [fieldOf[action.type]]: action.payload };
  };
}
