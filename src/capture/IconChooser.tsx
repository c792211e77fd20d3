// The icon chooser: a full-screen panel with every catalogue icon under its group heading.
import { forwardRef, memo, type ReactElement, type Ref } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import type { TransitionProps } from '@mui/material/transitions';
import { alterarIcone, alterarVisibleIcone } from '../state/actions';
import { t } from '../messages';
import type { RootState } from '../state/types';
import { groupLabel, iconEntries, iconLabel, type IconEntry, type IconGroup } from '../survey/icons';

/**
 * Sets the order of the sections on screen. An entry whose group isn't listed here gets no tile.
 */
const GROUPS: readonly IconGroup[] = ['Pushpin', 'Shapes', 'Paddle'];

/**
 * Defined once at module level so that the dialog gets the same component type at every render;
 * one created inside IconChooser would be a new type each time and be mounted afresh. The ref is
 * passed on because the dialog's transition needs to reach the element.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * Goes through the whole catalogue once per group, keeping the catalogue's order within each
 * section. The pictures have an empty alt because each button already carries the icon's label.
 */
const Tiles = memo(function Tiles({ onPick }: { onPick(entry: IconEntry): void }) {
  return (
    <>
      {GROUPS.map((group) => (
        <Box key={group} component="section" aria-label={groupLabel(group)} sx={{ mb: 2 }}>
          <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
            {groupLabel(group)}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {iconEntries
              .filter((e) => e.group === group)
              .map((e) => (
                <ButtonBase
                  key={e.name}
                  aria-label={iconLabel(e.name)}
                  data-icon={e.name}
                  onClick={() => onPick(e)}
                  sx={{ p: 0.5, borderRadius: 1 }}
                >
                  <img src={e.picture} alt="" />
                </ButtonBase>
              ))}
          </Box>
        </Box>
      ))}
    </>
  );
});

/** Open while `VisibleIcone` is true; a tile picks its icon and closes, "cancelar" only closes. */
export function IconChooser() {
  // The flag lives in the store, so another component can open the panel: the save-point screen
  // does it by dispatching `alterarVisibleIcone(true)`.
  const open = useAppSelector((s: RootState) => s.localizationReducer.VisibleIcone);
  const { dispatch } = useAppStore();
  // Also serves as the dialog's onClose, so Escape leaves the chosen icon as it was, just like the
  // button.
  const close = () => dispatch(alterarVisibleIcone(false));
  // Only the entry's name is dispatched, not its picture; whoever shows the icon looks the picture
  // up by that name.
  const escolhericone = (entry: IconEntry) => {
    dispatch(alterarVisibleIcone(false));
    dispatch(alterarIcone(entry.name));
  };
  return (
    <Dialog
      fullScreen
      open={!!open}
      onClose={close}
      slots={{ transition: SlideUp }}
      slotProps={{ paper: { 'aria-label': t('icones') } }}
    >
      <Box sx={{ p: 2, overflowY: 'auto', flex: 1 }}>
        <Tiles onPick={escolhericone} />
      </Box>
      <Box sx={{ p: 1, borderTop: '1px solid rgba(0,0,0,0.12)' }}>
        <Button fullWidth variant="contained" onClick={close}>
          {t('cancelar')}
        </Button>
      </Box>
    </Dialog>
  );
}
