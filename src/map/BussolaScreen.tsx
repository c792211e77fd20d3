// The compass: the heading with its direction, and the rose turned by minus the heading under a fixed needle.
// It only reads the store; the heading keeps arriving from the subscriptions of the screens beneath. Opened
// with a waypoint as target, it also shows the way to it.
import { useEffect, useState } from 'react';
import { useAppSelector } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { t } from '../messages';
import type { RootState } from '../state/types';
import { CompassNeedle, CompassRose } from './compassPictures';
import { compassView } from './compassView';
import { isMagnetometerAvailable } from '../services/liveSensors';
import { GoToPanel } from './GoToPanel';
import { clearGoToTarget, goToTarget } from '../services/goToTarget';

export default function BussolaScreen() {
  const heading = useAppSelector((s: RootState) => s.localizationReducer.SensorMagnetico);
  const view = compassView(heading, t('azimute'));
  const [target] = useState(goToTarget);
  useEffect(() => clearGoToTarget, []);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography
        align="center"
        sx={{ fontWeight: 'bold', py: 1 }}
        role="status"
        data-testid="compass-heading"
      >
        {view.line}
      </Typography>
      {target && <GoToPanel target={target} showArrow={isMagnetometerAvailable()} />}
      <Card
        sx={{
          height: target ? undefined : '70%',
          flex: target ? 1 : undefined,
          minHeight: 0,
          width: '100vw',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <CompassRose
          label={t('bussola')}
          style={{
            width: 'calc(100vw - 20px)',
            height: 'calc(100vw - 20px)',
            transform: `rotate(${view.roseRotation}deg)`,
            transformOrigin: '50% 50%',
          }}
        />
        <CompassNeedle
          style={{
            position: 'absolute',
            left: '10.1vw',
            top: '50%',
            width: '80vw',
            height: '110vw',
            transform: 'translateY(-50%)',
            pointerEvents: 'none',
          }}
        />
      </Card>
    </Box>
  );
}
