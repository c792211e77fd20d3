// A screen that throws while drawing shows a message and a way back to Home instead of a blank page.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { t } from '../messages';

interface Props {
  /** The screen's name, for the log. */
  name: string;
  /** Leaves the broken screen for Home. */
  onHome: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`Screen ${this.props.name} failed:`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, display: 'grid', gap: 2, justifyItems: 'center', textAlign: 'center' }}>
        <Typography>{t('erronatela')}</Typography>
        <Button
          variant="contained"
          onClick={() => {
            // Drawn again when Home is this very screen, or when the user comes back to it later.
            this.setState({ failed: false });
            this.props.onHome();
          }}
        >
          {t('voltarinicio')}
        </Button>
      </Box>
    );
  }
}
