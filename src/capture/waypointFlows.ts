// Flows and texts of the waypoint list: the details message, the delete question, edit and delete.
import {
  alterarAlturaInstant,
  alterarIdEdit,
  alterarIsEdit,
  alterarLatitudeInstant,
  alterarLongitudeInstant,
  alterarObservacaoCoordenadaInstant,
  alterarPrecisaoInstant,
  alterarTimestampInstant,
  alterarVelocidadeInstant,
  alterarWayPoints,
  modificaNumeroTotalPontos,
} from '../state/actions';
import {
  AtualizarTabelaGeral,
  FuncDeleteDadosCoordenadasById_Promise,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
} from '../db/operations';
import { errorText } from '../db/errors';
import type { Connection } from '../db/types';
import type { CoordinateNotationCode, SpeedUnitCode, WaypointRecord } from '../state/types';
import { convertcoodenadas, convertvelocidade } from '../geo';
import { dateText, fixed, readingOrUnknown, timeText, waypointNumber } from '../format';
import { t } from '../messages';
import { qualityDetailLines } from '../survey/qualityLines';
import { startEdit } from './editIcon';
import type { AppStore } from '../state/store';

export interface AlertText {
  title: string;
  message: string;
}

/**
 * The details message of a row: nine "label  : value" lines (the longitude line has one blank), then the
 * lines of its quality record.
 */
export function waypointDetails(
  wp: WaypointRecord,
  notation: CoordinateNotationCode,
  unit: SpeedUnitCode,
): AlertText {
  const c = convertcoodenadas(wp.LATITUDE, wp.LONGITUDE, notation);
  const speed = readingOrUnknown(wp.VELOCIDADE, (mps) => convertvelocidade(mps, unit).speedprint);
  const lines = [
    `${t('latitude')}  : ${c.latitudeprint}`,
    `${t('longitude')} : ${c.longitudeprint}`,
    `${t('altitude')}  : ${readingOrUnknown(wp.ALTITUDE, (m) => `${fixed(m, 1)} m`)}`,
    `${t('velocidade')}  : ${speed}`,
    `${t('precisao')}  : ${fixed(wp.PRECISAO, 0)} m`,
    `${t('azimute')}  : ${readingOrUnknown(wp.AZIMUTE, (h) => `${h}°`)} `,
    `${t('data')}  : ${dateText(wp.TIMESTAMP)}`,
    `${t('hora')}  : ${timeText(wp.TIMESTAMP)}`,
    `${t('observacao')}  : ${wp.OBSERVACAO_COODENADAS}`,
    ...qualityDetailLines(wp),
  ];
  return { title: `WayPoint: ${waypointNumber(wp.SEQUENCIAL)}`, message: lines.join('\n') };
}

/** The delete question, in the interface language. */
export function waypointDeleteQuestion(wp: WaypointRecord): AlertText {
  return {
    title: t('deleteponto'),
    message: `${t('realmentedeleteponto')} "${wp.SEQUENCIAL}"?`,
  };
}

/**
 * Edit flow: the stored values go into the draft, its own icon too (the phone's icon selection comes back
 * when the edit ends); the draft heading and the counter stay as they are. The caller then opens the
 * save-point screen.
 */
export function editWaypoint(wp: WaypointRecord, store: AppStore): void {
  store.dispatch(alterarLongitudeInstant(wp.LONGITUDE));
  store.dispatch(alterarLatitudeInstant(wp.LATITUDE));
  store.dispatch(alterarAlturaInstant(wp.ALTITUDE));
  store.dispatch(alterarPrecisaoInstant(wp.PRECISAO));
  store.dispatch(alterarVelocidadeInstant(wp.VELOCIDADE));
  store.dispatch(alterarTimestampInstant(wp.TIMESTAMP));
  store.dispatch(alterarObservacaoCoordenadaInstant(wp.OBSERVACAO_COODENADAS));
  startEdit(store, wp.ICON_COODENADAS);
  store.dispatch(alterarIsEdit(true));
  store.dispatch(alterarIdEdit(wp._id));
}

/**
 * Delete flow. The delete and the reload are requested back to back (the connection keeps their order, so
 * the reload no longer holds the row); the point total is lowered only once the delete has succeeded, so a
 * failed delete leaves the total matching the waypoints the user still holds. The counter is not lowered:
 * the deleted number leaves a gap. Resolves true when the row was deleted.
 */
export async function deleteWaypoint(
  wp: WaypointRecord,
  store: AppStore,
  db: Connection,
  onFailed: (reason: string) => void = () => undefined,
): Promise<boolean> {
  const deleted = FuncDeleteDadosCoordenadasById_Promise(wp._id, db);
  const reload = FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(wp.ID_LEVANTAMENTO, db);
  reload.then(
    (rs) => store.dispatch(alterarWayPoints(rs.rows)),
    () => undefined, // logged by the database layer; the list keeps its rows until the next reload
  );
  try {
    const rs = await deleted;
    if (rs.rowsAffected === 0) return false;
  } catch (error) {
    onFailed(errorText(error));
    return false;
  }
  const user = store.getState().UsuarioReducer;
  const total = user.numero_total_pontos - 1;
  store.dispatch(modificaNumeroTotalPontos(total));
  AtualizarTabelaGeral({ email: user.email, Nome: user.Nome, avaliado: user.avaliado }, total, db);
  return true;
}
