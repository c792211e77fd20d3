/*
 * Lets the user keep a map file for offline use, see its name and size, replace it or remove it.
 * The kept file is looked up once after the first drawing; from then on the state here follows the
 * outcome of each pick or removal instead of reading again. Both operations share one busy flag,
 * which disables the buttons, and one problem message, which each new attempt clears first.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormLabel from '@mui/material/FormLabel';
import Typography from '@mui/material/Typography';
import { currentLocale, t, type MessageKey } from '../messages';
import {
  keepOfflineMap,
  keptOfflineMap,
  OfflineMapError,
  removeOfflineMap,
  type OfflineMapProblem,
} from '../platform/offlineMap';
import { fileSizeText } from '../format/fileSize';

/**
 * The Record type makes the compiler demand a message for each kind of problem, so a new kind
 * cannot be added without one here.
 */
const PROBLEMS: Record<OfflineMapProblem, MessageKey> = {
  'not-pmtiles': 'mapaofflineinvalido',
  'no-room': 'mapaofflinesemespaco',
  unsupported: 'mapaofflinesemsuporte',
  failed: 'mapaofflinefalhou',
};

interface Kept {
  name: string;
  size: number;
}

/** The settings' offline map: the kept file's name and size with a way to remove it, or a way to pick one. */
export default function OfflineMapSetting() {
  const input = useRef<HTMLInputElement>(null);
  // Three states: 'reading' until the lookup answers, while neither a name nor the none-kept text
  // is shown; undefined for no kept file; otherwise the file.
  const [kept, setKept] = useState<Kept | undefined | 'reading'>('reading');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<MessageKey | undefined>(undefined);

  useEffect(() => {
    // The lookup may answer after the screen has closed; the cleanup turns this off so that a late
    // answer sets no state.
    let live = true;
    void keptOfflineMap().then((f) => {
      if (live) setKept(f ? { name: f.name, size: f.size } : undefined);
    });
    return () => {
      live = false;
    };
  }, []);

  const pick = async (file: File | undefined) => {
    // A pick without a file leaves the state and any earlier message as they were.
    if (!file) return;
    setBusy(true);
    setProblem(undefined);
    try {
      const saved = await keepOfflineMap(file);
      setKept({ name: saved.name, size: saved.size });
    } catch (error) {
      // An error of any other class counts as 'failed'. The kept state is not touched, so the
      // earlier file stays listed beside the message.
      setProblem(PROBLEMS[error instanceof OfflineMapError ? error.problem : 'failed']);
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is picked again, so the field is emptied
      // to let a second try through.
      if (input.current) input.current.value = '';
    }
  };

  const remove = async () => {
    setBusy(true);
    setProblem(undefined);
    try {
      await removeOfflineMap();
      // Reached only when the removal succeeded; after a failure the file stays listed.
      setKept(undefined);
    } catch {
      setProblem('mapaofflinefalhou');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box
      component="section"
      aria-labelledby="config-offline-map"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <FormLabel id="config-offline-map">{t('mapaoffline')}</FormLabel>
      {kept !== 'reading' && (
        <Typography variant="body2" data-testid="offline-map">
          {kept ? `${kept.name} — ${fileSizeText(kept.size, currentLocale())}` : t('mapaofflinenenhum')}
        </Typography>
      )}
      {busy && (
        <Typography variant="body2" role="status">
          {t('mapaofflineguardando')}
        </Typography>
      )}
      {problem && (
        <Typography variant="body2" role="alert" color="error">
          {t(problem)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" disabled={busy} onClick={() => input.current?.click()}>
          {t('mapaofflineescolher')}
        </Button>
        {kept && kept !== 'reading' && (
          <Button variant="text" color="error" disabled={busy} onClick={() => void remove()}>
            {t('mapaofflineremover')}
          </Button>
        )}
      </Box>
      <input
        ref={input}
        type="file"
        accept=".pmtiles,application/vnd.pmtiles,application/octet-stream"
        hidden
        aria-label={t('mapaofflineescolher')}
        onChange={(e) => void pick(e.target.files?.[0])}
      />
    </Box>
  );
}
