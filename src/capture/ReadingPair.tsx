import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** One reading of a capture card: its label above its value. */
export function ReadingPair({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
        {label}
      </Typography>
      <Typography sx={{ color, fontWeight: 500 }} noWrap>
        {value}
      </Typography>
    </Box>
  );
}
