// The settings screen's storage lines: whether the browser keeps the surveys for good, and how much is used.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { byteSize } from '../format';
import { currentLanguage, t } from '../messages';
import { storageStatus, type StorageStatus } from '../platform/storage';

/**
 * The heading is drawn at once, the two lines only after storageStatus() has answered; until then
 * status is undefined.
 */
export function StorageStatusView() {
  const [status, setStatus] = useState<StorageStatus | undefined>(undefined);
  useEffect(() => {
    // The cleanup clears this, so an answer that comes after unmounting sets no state. With the
    // empty dependency list the question is asked on mounting, and the figures do not follow later
    // changes.
    let live = true;
    void storageStatus().then((s) => live && setStatus(s));
    return () => {
      live = false;
    };
  }, []);
  const mark = currentLanguage() === 'en' ? '.' : ',';
  // An undefined persistent means not known and must be told apart from false, which is shown as
  // temporary storage.
  const kept =
    status?.persistent === undefined
      ? t('armazenamentodesconhecido')
      : t(status.persistent ? 'armazenamentopersistente' : 'armazenamentotemporario');
  // Compared with undefined, so a usage of 0 is still formatted as a size.
  const used = status?.usage === undefined ? t('armazenamentodesconhecido') : byteSize(status.usage, mark);
  return (
    <Box component="section" aria-labelledby="config-storage" data-testid="storage-status">
      <Typography id="config-storage" variant="subtitle1" component="h3">
        {t('armazenamento')}
      </Typography>
      {status && (
        <>
          <Typography variant="body2" data-storage-persistent={String(status.persistent)}>
            {kept}
          </Typography>
          <Typography variant="body2">{`${t('armazenamentousado')}: ${used}`}</Typography>
        </>
      )}
    </Box>
  );
}
