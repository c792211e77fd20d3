/*
 * Asks for permission and then for one position, and shows the position as JSON, or a waiting or
 * refusal text.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { t } from '../messages';
import { getCurrentPositionRaw, requestPermission, type RawPosition } from '../platform/location';

/** Diagnostic view of the location service: one position, shown raw. */
export default function TesteScreen() {
  const [location, setLocation] = useState<RawPosition | null>(null);
  const [errorMsg, setErrorMsg] = useState<string | null>(null);

  useEffect(() => {
    // The answers can come after the screen has closed, and this flag keeps them from setting
    // state then.
    let live = true;
    void (async () => {
      // A refusal does not end the sequence: the position is still asked for.
      if ((await requestPermission()) !== 'granted' && live) setErrorMsg(t('localizacaonegada'));
      try {
        const p = await getCurrentPositionRaw();
        if (live) setLocation(p);
      } catch {
        // nothing is reported: the screen keeps its text
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // The refusal text wins even if a position arrives.
  const text = errorMsg ?? (location ? JSON.stringify(location) : t('aguardando'));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%', p: 2 }}>
      <Typography
        component="p"
        sx={{ textAlign: 'center', wordBreak: 'break-word' }}
        data-testid="teste-text"
      >
        {text}
      </Typography>
    </Box>
  );
}
