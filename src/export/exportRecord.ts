// The summary record of one export, written to the backend's tree database.
import { emailKey } from '../format';
import { WAYPOINT_FIELD_COLUMNS } from '../survey/columns';
import type { ExportInput, FileType, WaypointRecord } from './types';

/** The columns of a waypoint row, in table order. */
const WAYPOINT_COLUMNS = ['_id', 'ID_LEVANTAMENTO', ...WAYPOINT_FIELD_COLUMNS] as const;

function firstWaypoint(input: ExportInput): WaypointRecord {
  const first = input.WayPoints[0];
  if (!first) throw new RangeError('an export needs at least one waypoint');
  return first;
}

/**
 * "projetos/<e-mail key>/<file type>/<survey id of the first waypoint>" (no leading slash). Throws when
 * the survey has no waypoint: such an export does nothing.
 */
export function exportRecordPath(input: ExportInput, fileType: FileType): string {
  return `projetos/${emailKey(input.email)}/${fileType}/${String(firstWaypoint(input).ID_LEVANTAMENTO)}`;
}

/** The export record, its keys in their fixed order; the first waypoint's columns in table order. */
export function exportRecord(input: ExportInput, fileType: FileType): Record<string, unknown> {
  const first = firstWaypoint(input);
  const record: Record<string, unknown> = {
    NLNomeProjeto: input.NLNomeProjeto,
    NLNomeLevantador: input.NLNomeLevantador,
    NLObservacao: input.NLObservacao,
    TipoCoordenadas: input.TipoCoordenadas,
  };
  for (const column of WAYPOINT_COLUMNS) record[column] = first[column];
  record.tipofile = fileType;
  record.numero_total_pontos = input.numero_total_pontos;
  record.Nome = input.Nome;
  record.email = input.email;
  return record;
}
