import { Connect, resourceUrl, type Body, type RecordKey } from '../connect/Connect';

/** A news item in both languages; the body texts are server HTML. */
export interface Noticia {
  IdNoticia: number;
  TituloCa: string;
  TituloEu: string;
  SubtituloCa: string;
  SubtituloEu: string;
  TextoCa: string;
  TextoEu: string;
  MiniImagen: string;
  ImagenDefault: string;
  FechaNoticia: string;
  /** Full address of the news picture, as the server gives it. */
  Imagen?: string;
  /** Added by the screens: a copy of `Imagen`. */
  imagenNoticia?: string;
  /** Added by the screens: the body in the active language. */
  TextoTrusted?: string;
}

/** A page of the news list holds this many news. */
export const NEWS_PAGE_SIZE = 5;

function listOf(body: Body): Noticia[] {
  return Array.isArray(body?.value) ? (body.value as Noticia[]) : [];
}

/** A repeated answer may come wrapped in `value`; a first answer is the record itself. */
function recordOf(body: Body): Noticia {
  return body !== null && typeof body === 'object' && 'value' in body ? body.value : body;
}

export const NoticiasModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Noticias'),
  $defaults: {
    IdNoticia: 0,
    TituloCa: '',
    TituloEu: '',
    SubtituloCa: '',
    SubtituloEu: '',
    TextoCa: '',
    TextoEu: '',
    MiniImagen: '',
    ImagenDefault: '',
    FechaNoticia: '',
  },
  $primaryKey: 'IdNoticia',

  /** The 8 latest news, highest identifier first. */
  getAll(): Promise<Noticia[]> {
    return this.$deliver(this.$orderBy('IdNoticia', true).$top(8).$get(), listOf);
  },

  /** Page `pagina` (from 1) of the news list. */
  getListadoNoticias(pagina: number): Promise<Noticia[]> {
    return this.$deliver(
      this.$orderBy('IdNoticia', true)
        .$skip((pagina - 1) * NEWS_PAGE_SIZE)
        .$top(NEWS_PAGE_SIZE)
        .$get(),
      listOf,
    );
  },

  get(id: RecordKey): Promise<Noticia> {
    return this.$deliver(this.$getOne(id), recordOf);
  },
});
