// Accessible names of the capture screen's glyph-only buttons, in the interface language. The catalogue has
// no text for them; "Bússola" is the compass's own fixed name everywhere.
import { currentLanguage } from '../messages';

const NAMES = {
  pt: { map: 'Mapa', savePoint: 'Salvar ponto', compass: 'Bússola' },
  en: { map: 'Map', savePoint: 'Save point', compass: 'Bússola' },
  es: { map: 'Mapa', savePoint: 'Guardar punto', compass: 'Bússola' },
} as const;

export function captureButtonNames(): { map: string; savePoint: string; compass: string } {
  return NAMES[currentLanguage()] ?? NAMES.pt;
}
