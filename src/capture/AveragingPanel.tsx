// The averaging part of the save-point screen: start, stop, reset, the count or duration that stops it, and
// live the fixes taken, kept and left out, the mean position, the spread and the scatter plot.
import { useState } from 'react';
import { useAppSelector } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { convertcoodenadas } from '../geo';
import { fixed, UNKNOWN_READING } from '../format';
import { t } from '../messages';
import type { RootState } from '../state/types';
import type { AveragingRun, AveragingRunView } from '../services/averagingRun';
import { ReadingPair } from './ReadingPair';
import { ScatterPlot } from './ScatterPlot';

/** Bounds of the stop fields: kept fixes, and seconds (a day). */
const MAX_STOP_COUNT = 100_000;
const MAX_STOP_SECONDS = 86_400;

/** A stop field's text as a whole number within 1..max; undefined when empty; NaN when not fit. */
function stopNumber(text: string, max: number): number | undefined {
  // Surrounding blanks don't count, so a field holding only spaces is the same as an empty one: no
  // limit, and no error.
  const s = text.trim();
  if (s === '') return undefined;
  // Digits only: a sign, a decimal point or a form such as "1e3" gives NaN, although Number would
  // accept them. Six digits are enough for both maxima.
  if (!/^\d{1,6}$/.test(s)) return NaN;
  const n = Number(s);
  // The pattern lets zero and too large numbers through, so the range is checked here. With a max
  // of 86400, "007" gives 7, while "0" and "86401" give NaN.
  return n >= 1 && n <= max ? n : NaN;
}

/**
 * Keeps the typed text itself and hands the parent only the parsed number. Unfit text therefore
 * stays in the field, marked as an error, while the parent has no limit from it.
 */
function StopField({
  label,
  max,
  testId,
  onChange,
}: {
  label: string;
  max: number;
  testId: string;
  onChange: (value: number | undefined) => void;
}) {
  const [text, setText] = useState('');
  const n = stopNumber(text, max);
  // Only NaN counts as bad. An empty field parses to undefined, for which Number.isNaN is false,
  // so it shows no error.
  const bad = Number.isNaN(n);
  // The single space as helper text keeps that line's height reserved, so the panel doesn't jump
  // when the error text comes and goes.
  return (
    <TextField
      label={label}
      size="small"
      value={text}
      error={bad}
      helperText={bad ? t('numerointeiro') : ' '}
      onChange={(e) => {
        // The cut at 8 is wider than the six digits accepted, so a number typed too long turns
        // into a visible error instead of being shortened to another, valid one: "1234567" stays
        // as typed and is marked bad.
        const next = e.target.value.slice(0, 8);
        setText(next);
        // Parsed from `next`, because `text` still holds the previous value until the next render.
        const v = stopNumber(next, max);
        // Unfit text is passed on as undefined, which lifts the limit: typing "50" and then "50x"
        // reports 50 and then undefined, not the earlier 50.
        onChange(Number.isNaN(v) ? undefined : v);
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': testId, maxLength: 8 } }}
      sx={{ flex: 1 }}
    />
  );
}

function Figures({ view }: { view: AveragingRunView }) {
  const notation = useAppSelector((s: RootState) => s.ConfiguracaoReducer.TipoCoordenadas);
  const s = view.summary;
  // The comparison is with undefined, not a truth test, because 0 is a real latitude or longitude.
  // When either one is missing, `mean` is undefined, and the coordinates, both deviations and the
  // radius all show the unknown reading.
  const mean =
    s.latitude !== undefined && s.longitude !== undefined
      ? convertcoodenadas(s.latitude, s.longitude, notation)
      : undefined;
  const m = (x: number) => `${fixed(x, 2)} m`;
  return (
    <Box data-testid="averaging-figures" sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ReadingPair label={t('fixostomados')} value={String(s.taken)} />
        <ReadingPair label={t('fixosusados')} value={String(s.kept)} />
        <ReadingPair label={t('fixosdescartados')} value={String(s.leftOut)} />
      </Box>
      <Typography variant="body2" align="center">
        {t('posicaomedia')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ReadingPair
          label={`${t('latitude')}  ${mean?.numerozonaprint ?? ''} `}
          value={mean?.latitudeprint ?? UNKNOWN_READING}
        />
        <ReadingPair
          label={`${t('longitude')}  ${mean?.numerozonaprint ?? ''} `}
          value={mean?.longitudeprint ?? UNKNOWN_READING}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ReadingPair label={t('desvioleste')} value={mean ? m(s.sdEast) : UNKNOWN_READING} />
        <ReadingPair label={t('desvionorte')} value={mean ? m(s.sdNorth) : UNKNOWN_READING} />
        <ReadingPair label={t('raio95')} value={mean ? m(s.radius95) : UNKNOWN_READING} />
      </Box>
    </Box>
  );
}

/**
 * Commands go out through `run` and everything drawn comes from `view`; the panel itself holds
 * only the two stop limits.
 */
export function AveragingPanel({ run, view }: { run: AveragingRun; view: AveragingRunView }) {
  // Both limits are kept here because `run.setStop` takes them together: a change in one field has
  // to send the other field's value along.
  const [stopCount, setStopCount] = useState<number | undefined>(undefined);
  const [stopSeconds, setStopSeconds] = useState<number | undefined>(undefined);
  const setStop = (count: number | undefined, seconds: number | undefined) => {
    setStopCount(count);
    setStopSeconds(seconds);
    // With 20 typed as the count while 60 seconds are stored, this sends keptCount 20 and
    // durationMs 60000. An absent duration is passed on as undefined, since multiplying it would
    // give NaN.
    run.setStop({ keptCount: count, durationMs: seconds === undefined ? undefined : seconds * 1000 });
  };
  // The phase decides what is offered. 'idle' hides the figures, the plot and the reset button;
  // 'running' shows the stop button; any other phase shows the start button with its "continue"
  // label, and that button calls the same `run.start()` as the first start.
  const { phase } = view;
  return (
    <Card component="section" aria-labelledby="averaging-title" data-testid="averaging">
      <CardContent sx={{ display: 'grid', gap: 1 }}>
        <Typography id="averaging-title" variant="subtitle1" component="h3" align="center">
          {t('media')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <StopField
            label={t('pararcomfixos')}
            max={MAX_STOP_COUNT}
            testId="averaging-stop-count"
            onChange={(n) => setStop(n, stopSeconds)}
          />
          <StopField
            label={t('pararaposseg')}
            max={MAX_STOP_SECONDS}
            testId="averaging-stop-seconds"
            onChange={(n) => setStop(stopCount, n)}
          />
        </Box>
        {phase !== 'idle' && (
          <>
            <Typography variant="body2" align="center" role="status" data-phase={phase}>
              {t(phase === 'running' ? 'mediacoletando' : 'mediaparada')}
            </Typography>
            <Figures view={view} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <ScatterPlot points={view.scatter} radius95={view.summary.radius95} />
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {phase === 'running' ? (
            <Button fullWidth variant="outlined" onClick={() => run.stop()}>
              {t('pararmedia')}
            </Button>
          ) : (
            <Button fullWidth variant="outlined" onClick={() => run.start()}>
              {t(phase === 'idle' ? 'iniciarmedia' : 'continuarmedia')}
            </Button>
          )}
          {phase !== 'idle' && (
            <Button fullWidth variant="outlined" onClick={() => run.reset()}>
              {t('recomecarmedia')}
            </Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}
