// The settings screen's averaging threshold: fixes reporting a worse accuracy are left out of an average.
import { useState } from 'react';
import { useAppDispatch, useAppSelector } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { t } from '../messages';
import { alterarLimitePrecisao, type RootState } from '../state';
import { thresholdValue } from '../services/averagingRun';

export function AveragingThresholdView() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((s: RootState) => s.ConfiguracaoReducer.LimitePrecisaoMedia);
  const [text, setText] = useState(String(stored));
  const bad = thresholdValue(text) === undefined;
  return (
    <Box component="section" data-testid="averaging-threshold">
      <TextField
        label={t('limiteprecisaomedia')}
        value={text}
        error={bad}
        helperText={bad ? t('limiteprecisaoinvalido') : t('limiteprecisaoajuda')}
        onChange={(e) => {
          const next = e.target.value.slice(0, 8);
          setText(next);
          const v = thresholdValue(next);
          // A text that is no threshold changes nothing: the setting keeps its last good value.
          if (v !== undefined) dispatch(alterarLimitePrecisao(v));
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: 8 } }}
        fullWidth
      />
    </Box>
  );
}
