// Accessible names of the capture screen's glyph-only buttons, in the interface language.
import { t } from '../messages';

export function captureButtonNames(): { map: string; savePoint: string; compass: string } {
  return { map: t('mapa'), savePoint: t('salvarponto'), compass: t('bussola') };
}
