/*
 * Lists the push messages held in the store and lets the user delete one by a long press. The
 * press opens a confirmation, and only its affirmative button dispatches the deletion, after which
 * the selector supplies the shortened list.
 */
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Avatar from '@mui/material/Avatar';
import ChatBubble from '@mui/icons-material/ChatBubble';
import { deletemsg, type MessageRecord, type RootState } from '../state';
import { t } from '../messages';
import { showAlert } from '../services/alerts';
import { useLongPress } from '../ui/useLongPress';

/**
 * A plain tap has no handler, hence the undefined first argument. Text selection and the iOS
 * callout are switched off because both react to the same long press.
 */
function MessageRow({ message, onLongPress }: { message: MessageRecord; onLongPress: () => void }) {
  const press = useLongPress(undefined, onLongPress);
  return (
    <ListItem divider {...press} sx={{ userSelect: 'none', WebkitTouchCallout: 'none' }}>
      <ListItemAvatar>
        <Avatar>
          <ChatBubble />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={String(message.title ?? '')}
        secondary={String(message.body ?? '')}
        slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
      />
    </ListItem>
  );
}

export default function NotificacaoScreen() {
  const store = useAppStore();
  const messages = useAppSelector((s: RootState) => s.localizationReducer.pushmsg);

  const askDelete = (id: number) =>
    showAlert(t('deletelevantamento'), t('realmentedeletemsg'), [
      { text: t('sim'), onPress: () => store.dispatch(deletemsg(id)) },
      { text: t('nao'), style: 'cancel' },
    ]);

  // The index is part of the key so that two messages with an equal id still get distinct keys.
  return (
    <List aria-label={t('notificacao')}>
      {messages.map((m, i) => (
        <MessageRow key={`${m.id}-${i}`} message={m} onLongPress={() => askDelete(m.id)} />
      ))}
    </List>
  );
}
