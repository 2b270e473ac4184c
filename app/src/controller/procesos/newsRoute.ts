import type { Noticia } from '../../models/NoticiasModel';
import { paramEncode } from '../../service/paramEncode';
import { pickRecord, type RecordShape } from '../../service/routeRecord';

/**
 * What the news detail shows: the title, the date, the picture the list put in place and
 * the body in both languages; the key and the subtitles make its share link and text.
 */
const shown: RecordShape = {
  IdNoticia: true,
  TituloCa: true,
  TituloEu: true,
  SubtituloCa: true,
  SubtituloEu: true,
  TextoCa: true,
  TextoEu: true,
  FechaNoticia: true,
  imagenNoticia: true,
};

/** The news detail's address for a news record, carrying only what that screen reads. */
export function noticiaPath(noticia: Partial<Noticia> | null | undefined): string {
  return '/detalleNoticia/' + paramEncode.encode(pickRecord(noticia, shown));
}
