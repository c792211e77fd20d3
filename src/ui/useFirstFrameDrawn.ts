// Whether the calling component's first frame has been drawn: false while it is, true from the render after.
import { useEffect, useState } from 'react';
import { afterNextFrame } from '../platform/idle';

export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn;
}
