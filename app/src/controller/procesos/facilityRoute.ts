import type { Instalacion } from '../../models/InstalacionesModel';
import { paramEncode } from '../../service/paramEncode';
import { pickRecord, type RecordShape } from '../../service/routeRecord';

/**
 * What the facility detail reads: the name, address and figures it lists, and the position
 * (in either spelling) or the address by which its map and its way there find the place.
 */
const shown: RecordShape = {
  NombreCampo: true,
  DireccionCampo: true,
  PoblacionCampo: true,
  CPCampo: true,
  Largo: true,
  Ancho: true,
  LuzArtificial: true,
  Coordenadas: true,
  coordenadas: true,
};

/** The facility detail's address for a facility record, carrying only what that screen reads. */
export function instalacionPath(instalacion: Partial<Instalacion> | null | undefined): string {
  return '/detalleInstalacion/' + paramEncode.encode(pickRecord(instalacion, shown));
}
