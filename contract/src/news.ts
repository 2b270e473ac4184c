import type { FreshRecord } from './record.js';

/** A news item in both languages ("/odata/Noticias"); the body texts are HTML. */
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
  /**
   * The full address of the news picture. The server adds it to every record it answers;
   * a record made by the client has none.
   */
  Imagen?: string;
}

export const noticiaDefaults: FreshRecord<Noticia> = {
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
};
