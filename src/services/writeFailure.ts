// The alert of a write the survey database refused: what was not stored, and the engine's reason.
import { t } from '../messages';
import { showAlert } from './alerts';

export type WriteFailureKey =
  | 'falhasalvarponto'
  | 'falhacadastro'
  | 'falhaapagar'
  | 'falhaapagarponto'
  | 'falhatrilha'
  | 'falhalixeira'
  | 'falhaestadotrilha'
  | 'falhausuario';

/** The alert's message: the catalogue text, then the reason on a line of its own. */
export function writeFailureText(what: WriteFailureKey, reason: string): string {
  return reason.trim() === '' ? t(what) : `${t(what)}\n${t('motivo')}: ${reason}`;
}

/** Shows the alert; its one button only closes it, leaving the screen as it was. */
export function tellWriteFailure(what: WriteFailureKey, reason: string): void {
  showAlert(t('falhagravar'), writeFailureText(what, reason), [{ text: 'OK' }]);
}
