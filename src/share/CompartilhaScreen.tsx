/*
 * Shows one row per export format and hands a tap to exportSurvey with the store, the database,
 * the chosen type and the functions that reach outside: document writing, sharing, the backend
 * record and the making of the file's contents. The screen keeps no state and drops the returned
 * promise, so neither progress nor outcome is drawn from here. The order of the steps and the
 * handling of failures belong to the pipeline.
 */
import type { ReactNode } from 'react';
import { useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import LayersIcon from '@mui/icons-material/Layers';
import MapIcon from '@mui/icons-material/Map';
import RouteIcon from '@mui/icons-material/Route';
import PublicIcon from '@mui/icons-material/Public';
import TableChartIcon from '@mui/icons-material/TableChart';
import { writeRecord } from '../services/backend';
import { buildGeoPackage, getDb } from '../services/database';
import { writeDocument } from '../platform/documents';
import { writeExportFile } from '../platform/exportWriter';
import { isAvailable, shareFile } from '../platform/share';
import { t } from '../messages';
import { exportSurvey } from './pipeline';
import type { ExportInput, FileType, TrackRow } from '../export/types';

/**
 * List order is screen order, and type doubles as the React key, so a format may appear only once.
 * Where the label comes from the catalogue, text is a function, so that t runs at each drawing;
 * product names are plain strings.
 */
const CHOICES: { type: FileType; text: string | (() => string); picture: ReactNode }[] = [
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
  {
    type: 'GPX',
    text: () => t('exportargpx'),
    picture: <RouteIcon fontSize="large" sx={{ color: '#6a1b9a' }} />,
  },
  {
    type: 'GEOJSON',
    text: () => t('exportargeojson'),
    picture: <MapIcon fontSize="large" sx={{ color: '#00838f' }} />,
  },
  {
    type: 'GPKG',
    text: () => t('exportargeopackage'),
    picture: <LayersIcon fontSize="large" sx={{ color: '#ef6c00' }} />,
  },
];

/** The file's contents: the database engine builds a GeoPackage, the writer worker every other format. */
function writeFile(fileType: FileType, input: ExportInput, tracks: readonly TrackRow[]) {
  // A GeoPackage is an SQLite database file, hence the database engine. Both branches take the
  // same input and tracks, so the caller passes the same arguments whatever the format.
  return fileType === 'GPKG' ? buildGeoPackage(input, tracks) : writeExportFile(fileType, input, tracks);
}

/**
 * Built once at module level, as nothing in it depends on the screen. The pipeline takes these as
 * an argument, which lets its tests pass recorders instead; isAvailable goes in under the name
 * isShareAvailable that the pipeline expects.
 */
const services = {
  writeDocument,
  isShareAvailable: isAvailable,
  shareFile,
  writeRecord,
  writeFile,
};

/** Export of the open survey in one of six formats, each tap one export from the start. */
export default function CompartilhaScreen() {
  // The store itself is passed on, not a selected value, so the export reads the state as it is
  // from the tap onwards, not as it was when the screen was drawn.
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
              <ListItemText primary={typeof c.text === 'string' ? c.text : c.text()} />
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
