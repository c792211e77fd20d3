// The screens' one door to the store: the store, its dispatch and selectors, typed for this store.
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore } from '../state/store';
import type { RootState } from '../state/types';

export const useAppStore = useStore.withTypes<AppStore>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
