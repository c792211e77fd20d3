// Test page for e2e/screen-error.e2e.ts: the app's own screen error boundary around a screen that throws
// while drawing. Built only by that test.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenErrorBoundary } from '../../src/app/ScreenErrorBoundary';
import { initMessages } from '../../src/messages';

const w = window as unknown as { homeOpened: number };
w.homeOpened = 0;

function BrokenScreen() {
  // A survey record that is no record, as a damaged copy could hold.
  const survey = null as unknown as { NOME_DO_PROJETO: string };
  return <p>{survey.NOME_DO_PROJETO}</p>;
}

function Page() {
  const [screen, setScreen] = useState<'broken' | 'home'>('broken');
  return (
    <ScreenErrorBoundary
      name="Levantamento"
      onHome={() => {
        w.homeOpened++;
        setScreen('home');
      }}
    >
      {screen === 'broken' ? <BrokenScreen /> : <p>Home</p>}
    </ScreenErrorBoundary>
  );
}

initMessages('pt-BR');
createRoot(document.getElementById('root')!).render(<Page />);
