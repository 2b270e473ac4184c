import { noticiaDefaults, type FreshRecord, type Noticia as NoticiaRecord } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl, type RecordKey } from '../connect/Connect';

/** A news item with the fields that the screens add before showing it. */
export interface Noticia extends NoticiaRecord {
  /** A copy of `Imagen`. */
  imagenNoticia?: string;
  /** The body in the active language. */
  TextoTrusted?: string;
}

/** A page of the news list holds this many news. */
export const NEWS_PAGE_SIZE = 5;

export const NoticiasModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Noticias'),
  $defaults: noticiaDefaults satisfies FreshRecord<NoticiaRecord>,
  $primaryKey: 'IdNoticia',

  /** The 8 latest news, highest identifier first. */
  getAll(): Promise<Noticia[]> {
    return this.$deliver(
      this.$orderBy('IdNoticia', true).$top(8).$get(),
      listOf(isRecord<Noticia>),
    );
  },

  /** Page `pagina` (from 1) of the news list. */
  getListadoNoticias(pagina: number): Promise<Noticia[]> {
    return this.$deliver(
      this.$orderBy('IdNoticia', true)
        .$skip((pagina - 1) * NEWS_PAGE_SIZE)
        .$top(NEWS_PAGE_SIZE)
        .$get(),
      listOf(isRecord<Noticia>),
    );
  },

  get(id: RecordKey): Promise<Noticia> {
    return this.$deliver(this.$getOne(id), isRecord<Noticia>);
  },
});
