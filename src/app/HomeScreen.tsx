/*
 * Draws the start screen: large buttons for a new survey, the settings and the survey list, a logo
 * that copies the push token, a contact drawer, and a bottom bar for compass, notifications and
 * account. Mounting it also starts the run's background work through `startHomeSequence`. Handlers
 * write to the Redux store first and navigate second, because the route calls here pass only a
 * name. The badge and the token come back from the same store through selectors, while the
 * drawer's open flag is local state.
 */
import { useEffect, useState } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Fab from '@mui/material/Fab';
import Badge from '@mui/material/Badge';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Settings from '@mui/icons-material/Settings';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Email from '@mui/icons-material/Email';
import Explore from '@mui/icons-material/Explore';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import {
  alteraridLevantamento,
  alterarMunicipio,
  alterarNomeLevantador,
  alterarNomeProjeto,
  alterarNumeroOS,
  alterarObservacao,
  alterarVisibleBadge,
  type RootState,
} from '../state';
import { t } from '../messages';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/links';
import { useNavigation } from '../services/navigation';
import { showAlert } from '../services/alerts';
import { config } from '../platform/buildSettings';
import { isMagnetometerAvailable, startHomeSequence } from './homeStart';
import { BackupIndicator } from './BackupIndicator';

/**
 * Plain text drawn under the logo; it is not derived from the build settings, so it changes only
 * when edited here.
 */
const VERSION = 'V. 2.4.16';

/**
 * Bottom drawer of contact links. The parent owns `open`, and `onClose` is wired to the cancel
 * button alone: Drawer's own close requests, from Escape or a tap on the backdrop, go to an empty
 * function. Following a link does not call `onClose`, so the drawer is still open when the user
 * returns.
 */
function ContactDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const openLink = (url: string) => void openUrl(url);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      // Closes only with its own button.
      onClose={() => undefined}
      slotProps={{ paper: { 'aria-label': t('faleconosco'), role: 'dialog' } as object }}
    >
      <List component="div">
        <ListItemButton onClick={() => openLink(config.supportChatUrl)}>
          <ListItemIcon>
            <WhatsApp sx={{ color: '#25d366' }} />
          </ListItemIcon>
          <ListItemText primary={t('faleconosco')} />
        </ListItemButton>
        <ListItemButton onClick={() => openLink(config.supportChatUrl)}>
          <ListItemIcon>
            <WhatsApp sx={{ color: '#25d366' }} />
          </ListItemIcon>
          <ListItemText primary={t('personalizeseu')} secondary="Quilvara" />
        </ListItemButton>
        <ListItemButton onClick={() => openLink(config.supportChatUrl)}>
          <ListItemText inset primary={t('crieseuapp')} />
        </ListItemButton>
        <ListItemButton onClick={() => openLink(config.appsListingUrl)}>
          <ListItemText inset primary={t('conhecanossosapp')} />
        </ListItemButton>
      </List>
      <Box sx={{ p: 2, pt: 0 }}>
        <Button fullWidth variant="outlined" onClick={onClose}>
          {t('cancelar')}
        </Button>
      </Box>
    </Drawer>
  );
}

export default function HomeScreen() {
  const navigation = useNavigation();
  // The store itself, not a selected value: the handlers can dispatch through it without making
  // the screen redraw on every state change.
  const store = useAppStore();
  const token = useAppSelector((s: RootState) => s.UsuarioReducer.tokenpush);
  const visibleBadge = useAppSelector((s: RootState) => s.localizationReducer.visibleBadge);
  const quantBadge = useAppSelector((s: RootState) => s.localizationReducer.quantBadge);
  const [contactOpen, setContactOpen] = useState(false);

  // Runs after Home mounts, which on a signed-out start happens while the sign-in screen still
  // covers it. No cleanup is needed: `startHomeSequence` keeps its own flag for the run, so a
  // second mount returns at once and adds no second message listener.
  useEffect(() => {
    startHomeSequence(store);
  }, [store]);

  // Blanks the survey fields held in the store before Cadastro opens, so values left from an
  // earlier survey are not there when it draws. A new form field kept in the store needs its reset
  // here too.
  const novolevant = () => {
    store.dispatch(alteraridLevantamento(0));
    store.dispatch(alterarNomeProjeto(''));
    store.dispatch(alterarNomeLevantador(''));
    store.dispatch(alterarMunicipio(''));
    store.dispatch(alterarNumeroOS(''));
    store.dispatch(alterarObservacao(''));
    navigation.navigate('Cadastro');
  };

  // Asks for the sensor at the press, not while drawing: the probe is asynchronous and starts only
  // after the stored copy is restored, so an answer taken at the first draw could be out of date.
  const abrirbussola = () => {
    if (isMagnetometerAvailable()) navigation.navigate('Bussola');
    else showAlert(t('aviso'), t('sembussola'), [{ text: 'OK', style: 'cancel' }]);
  };

  // Hides the badge but leaves its count alone. With `quantBadge` at 3, the badge disappears while
  // the store still holds 3, and it shows the current count once the flag is true again.
  const tabNotificacao = () => {
    store.dispatch(alterarVisibleBadge(false));
    navigation.navigate('Notificacao');
  };

  // The bar gets no `value`, so no tab is marked as selected, and `showLabels` keeps the texts
  // visible regardless. Material UI's bar is 56 px high by default, so the contact button at
  // `bottom: 72` floats about 16 px above it, matching its right margin. `showZero` lets a visible
  // badge draw 0, leaving `visibleBadge` as the only switch; counts over 99 appear as "99+", the
  // Badge default.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2, alignItems: 'stretch' }}>
        <Button
          variant="contained"
          size="large"
          startIcon={<AddCircleOutline />}
          onClick={novolevant}
          sx={{ py: 3, fontSize: '1.2rem' }}
        >
          {t('novolevantamento')}
        </Button>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button
            variant="outlined"
            startIcon={<Settings />}
            onClick={() => navigation.navigate('Config')}
            sx={{ flex: 1, py: 2 }}
          >
            {t('configuracoes')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<FormatListBulleted />}
            onClick={() => navigation.navigate('Levantamento')}
            sx={{ flex: 1, py: 2 }}
          >
            {t('levantamento')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 2 }}>
          <ButtonBase
            aria-label={t('copiartoken')}
            onClick={() => void copyText(token)}
            sx={{ borderRadius: 2 }}
          >
            <img
              src={`${import.meta.env.BASE_URL}logo.png`}
              alt=""
              width={160}
              height={160}
              style={{ maxWidth: '50vw', height: 'auto' }}
            />
          </ButtonBase>
          <Typography variant="caption" sx={{ mt: 1 }}>
            {VERSION}
          </Typography>
        </Box>
        <BackupIndicator />
      </Box>
      <Fab
        color="primary"
        aria-label={t('faleconosco')}
        onClick={() => setContactOpen(true)}
        sx={{ position: 'fixed', right: 16, bottom: 72 }}
      >
        <Email />
      </Fab>
      <BottomNavigation
        showLabels
        sx={{ position: 'sticky', bottom: 0, borderTop: 1, borderColor: 'divider' }}
      >
        <BottomNavigationAction label={t('bussola')} icon={<Explore />} onClick={abrirbussola} />
        <BottomNavigationAction
          label={t('notificacoes')}
          icon={
            <Badge
              badgeContent={quantBadge}
              color="error"
              invisible={!visibleBadge}
              showZero
              data-testid="badge"
            >
              <NotificationsNone />
            </Badge>
          }
          onClick={tabNotificacao}
        />
        <BottomNavigationAction
          label={t('conta')}
          icon={<ErrorOutline />}
          onClick={() => navigation.navigate('ContaView')}
        />
      </BottomNavigation>
      <ContactDialog open={contactOpen} onClose={() => setContactOpen(false)} />
    </Box>
  );
}
