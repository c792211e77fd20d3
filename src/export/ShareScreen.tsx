/*
 * Shows a list of three export formats and starts an export of the open survey when one is tapped.
 * The tap hands `exportSurvey` the app store, the database, the chosen format and a set of
 * platform functions; the pipeline does the rest. The screen keeps no state and doesn't wait for
 * the result, so whatever the export reports has to come from the pipeline.
 */
import type { ReactNode } from 'react';
import { useAppStore } from '../state/hooks';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import PublicIcon from '@mui/icons-material/Public';
import TableChartIcon from '@mui/icons-material/TableChart';
import { writeRecord } from '../app/backend';
import { getDb } from '../app/database';
import { writeDocument } from '../platform/documents';
import { writeExportFile } from '../platform/exportWriter';
import { isAvailable, shareFile } from '../platform/share';
import { exportSurvey } from './pipeline';
import type { FileType } from './types';

/**
 * The order here is the order on screen. `type` is both the React key and the format passed to the
 * export, so it must be unique.
 */
const CHOICES: { type: FileType; text: string; picture: ReactNode }[] = [
  {
    type: 'DXF',
    text: 'AutoCad (.DXF)',
    picture: <ArchitectureIcon fontSize="large" sx={{ color: '#c62828' }} />,
  },
  {
    type: 'CSV',
    text: 'Excel (.CSV)',
    picture: <TableChartIcon fontSize="large" sx={{ color: '#2e7d32' }} />,
  },
  {
    type: 'KML',
    text: 'Google Earth (.KML)',
    picture: <PublicIcon fontSize="large" sx={{ color: '#1565c0' }} />,
  },
];

/**
 * What the pipeline needs from the platform, passed in as an argument. It holds nothing of a
 * single export, so one object serves every tap.
 */
const services = {
  writeDocument,
  isShareAvailable: isAvailable,
  shareFile,
  writeRecord,
  writeFile: writeExportFile,
};

/** Export of the open survey in one of three formats, each tap one export from the start. */
export default function ShareScreen() {
  // The tap handler passes on the store itself, and calls `getDb()` at the tap, not while
  // rendering.
  const store = useAppStore();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <List disablePadding>
        {CHOICES.map((c, i) => (
          <Box key={c.type} component="li">
            {i > 0 && <Divider />}
            <ListItemButton
              onClick={() => void exportSurvey(store, getDb(), c.type, services)}
              sx={{ py: 2 }}
            >
              <ListItemIcon>{c.picture}</ListItemIcon>
              <ListItemText primary={c.text} />
            </ListItemButton>
          </Box>
        ))}
      </List>
      <Divider />
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}logo.png`}
        alt="Quilvara"
        sx={{ width: 160, maxWidth: '50vw', alignSelf: 'center', mt: 4 }}
      />
    </Box>
  );
}
