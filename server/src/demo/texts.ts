// Invented names and texts of the demo federation; no real persons.

export const givenNames = [
  'Aitor',
  'Ander',
  'Iker',
  'Unai',
  'Mikel',
  'Jon',
  'Asier',
  'Gorka',
  'Ibai',
  'Oier',
  'Xabier',
  'Julen',
  'Eneko',
  'Markel',
  'Hodei',
  'Aimar',
  'Beñat',
  'Urko',
  'Danel',
  'Telmo',
  'Pablo',
  'Daniel',
  'Hugo',
  'Álvaro',
  'Sergio',
  'Adrián',
  'Diego',
  'Rubén',
  'Marcos',
  'Raúl',
  'Ane',
  'Maialen',
  'Irati',
  'Nahia',
  'Uxue',
  'June',
  'Leire',
  'Garazi',
  'Laia',
  'Lucía',
];

/**
 * The 40 given names and these 48 surnames allow 1920 different pairs. Length and order matter to
 * a seeded draw: through Random.pick, a draw of 0.9 gives index 43 of 48 entries, but index 44
 * once a 49th is added, so the same seed would then name other people.
 */
export const surnames = [
  'Arrieta',
  'Goikoetxea',
  'Etxeberria',
  'Zubizarreta',
  'Olabarria',
  'Urrutia',
  'Larrañaga',
  'Aguirrezabal',
  'Bengoetxea',
  'Zabala',
  'Iturbe',
  'Garmendia',
  'Elorza',
  'Mendiola',
  'Uriarte',
  'Basterretxea',
  'Ibarguren',
  'Loidi',
  'Amezaga',
  'Otxoa',
  'Landa',
  'Arana',
  'Barrenetxea',
  'Zuloaga',
  'Ugalde',
  'Arregi',
  'Azkue',
  'Egaña',
  'Lasa',
  'Sarasola',
  'García',
  'Fernández',
  'López',
  'Martín',
  'Sánchez',
  'Romero',
  'Navarro',
  'Gil',
  'Serrano',
  'Molina',
  'Ortega',
  'Delgado',
  'Castro',
  'Rubio',
  'Marín',
  'Iglesias',
  'Medina',
  'Cortés',
];

// Invented towns of the federation's region.
export const towns = [
  'Aretxalde',
  'Ibarrondo',
  'Zelaigorri',
  'Urbeltz',
  'Mendibil',
  'Larrabide',
  'Goiherri',
  'Altzola',
  'Etxaburu',
  'Arrigorri',
  'Basoaldea',
  'Lizarrate',
  'Ugarana',
  'Zumardi',
  'Olaberri',
  'Errekalde',
  'Harizti',
  'Intxaurdi',
  'Muruaga',
  'Sagarmin',
  'Txopitea',
  'Lekubarri',
  'Amaiur-Beheko',
  'Urdaibe',
  'Gaztelu-Berri',
  'Otsandi',
  'Iturrizar',
  'Aldabe',
  'Beratxa',
  'Kalegoien',
  'Zubialde',
  'Arteaga-Txiki',
  'Elexalde',
  'Bidebarri',
  'Ariznoa',
  'Mendieta-Goikoa',
  'Garaio',
  'Isasi',
  'Landaberde',
  'Oiartzu-Txiki',
  'Zaldibe',
  'Urkizu',
  'Irubide',
  'Agirre-Zahar',
  'Bolunbide',
  'Eguzkitza',
  'Arantzabe',
  'Loiola-Berri',
  'Ermuaga',
  'Txarterrena',
];

/**
 * These are functions rather than prefixes because the town may stand first or last: Ibarrondo
 * gives C.D. Ibarrondo with the first form and Ibarrondo F.T. with the second. Eight forms over
 * fifty towns allow 400 distinct names. The town is inserted unchanged, so any escaping is left to
 * the place where the name is output.
 */
export const clubForms = [
  (town: string) => `C.D. ${town}`,
  (town: string) => `${town} F.T.`,
  (town: string) => `S.D. ${town}`,
  (town: string) => `${town} K.E.`,
  (town: string) => `U.D. ${town}`,
  (town: string) => `Atlético ${town}`,
  (town: string) => `${town} Kirol Taldea`,
  (town: string) => `Racing ${town}`,
];

/**
 * Street names only, with no house number or town. Each is a single string, not a pair of `ca` and
 * `eu` texts, so there is no second language to choose from.
 */
export const streets = [
  'Calle Mayor',
  'Avenida de los Deportes',
  'Calle Iturribide',
  'Paseo del Río',
  'Calle Nagusia',
  'Camino de la Estación',
  'Plaza Zelaia',
  'Calle Errota',
  'Barrio Goikoa',
  'Calle Elizondo',
];

/**
 * The colours are in the feminine form, as Spanish needs after "camiseta". One entry has two
 * words, so a value cannot be split on spaces to get separate colours.
 */
export const shirtColours = [
  'Blanca',
  'Roja',
  'Azul',
  'Verde',
  'Negra',
  'Amarilla',
  'Rojiblanca',
  'Azul celeste',
  'Naranja',
  'Granate',
];

/**
 * One competition category: its names in two languages plus the figures that shape a match and its
 * players. In this module `ca` holds the Spanish text and `eu` the Basque one.
 */
export interface CategoryText {
  /**
   * Unique across the whole table, school categories included. It is the field to identify a
   * category by, since `order` and `age` both repeat.
   */
  code: string;
  ca: string;
  eu: string;
  /**
   * Splits the table into two groups, each with its own numbering in `order`. It cannot be worked
   * out from the age: INF and IES both have players of 13, and only IES is a school category.
   */
  school: boolean;
  /**
   * Position within its group, counted from 1, so it is unique only together with `school`: PRF
   * and ALE both have 1. Sorting the whole table by this field alone would mix the two groups.
   */
  order: number;
  /** Players in a starting line-up. */
  starters: number;
  /** Age of the players in the season's first year. */
  age: number;
  /**
   * Length of the whole match, not of one half: 90 for the senior categories, down to 40 for BEN.
   */
  minutes: number;
}

/**
 * The six ordinary categories come first, then the four school ones, each group in ascending
 * `order`. A new row needs an unused code and the next `order` of its group. Similar names do not
 * mean equal figures: Cadete plays 80 minutes and Cadete Escolar 70, though both have players of
 * 15 and 11 starters.
 */
export const categories: CategoryText[] = [
  {
    code: 'PRF',
    ca: 'Regional Preferente',
    eu: 'Lehentasunezko Erregionala',
    school: false,
    order: 1,
    starters: 11,
    age: 24,
    minutes: 90,
  },
  {
    code: 'PRI',
    ca: 'Primera Regional',
    eu: 'Lehen Erregionala',
    school: false,
    order: 2,
    starters: 11,
    age: 23,
    minutes: 90,
  },
  {
    code: 'JUV',
    ca: 'Juvenil',
    eu: 'Jubenila',
    school: false,
    order: 3,
    starters: 11,
    age: 17,
    minutes: 90,
  },
  {
    code: 'CAD',
    ca: 'Cadete',
    eu: 'Kadetea',
    school: false,
    order: 4,
    starters: 11,
    age: 15,
    minutes: 80,
  },
  {
    code: 'INF',
    ca: 'Infantil',
    eu: 'Haurra',
    school: false,
    order: 5,
    starters: 11,
    age: 13,
    minutes: 70,
  },
  {
    code: 'FEM',
    ca: 'Fútbol Femenino',
    eu: 'Emakumeen Futbola',
    school: false,
    order: 6,
    starters: 11,
    age: 21,
    minutes: 90,
  },
  {
    code: 'ALE',
    ca: 'Alevín',
    eu: 'Kimua',
    school: true,
    order: 1,
    starters: 7,
    age: 11,
    minutes: 50,
  },
  {
    code: 'BEN',
    ca: 'Benjamín',
    eu: 'Benjamina',
    school: true,
    order: 2,
    starters: 7,
    age: 9,
    minutes: 40,
  },
  {
    code: 'IES',
    ca: 'Infantil Escolar',
    eu: 'Eskolako Haurra',
    school: true,
    order: 3,
    starters: 11,
    age: 13,
    minutes: 60,
  },
  {
    code: 'CES',
    ca: 'Cadete Escolar',
    eu: 'Eskolako Kadetea',
    school: true,
    order: 4,
    starters: 11,
    age: 15,
    minutes: 70,
  },
];

/**
 * Knockout rounds from the earliest to the last, and the order carries meaning: they stand for 8,
 * 4, 2 and 1 ties. Counted from the end, a cup of eight teams needs three rounds and so starts at
 * index 4 - 3 = 1, the quarter-finals.
 */
export const phases = [
  { ca: 'Octavos de final', eu: 'Final-zortzirenak' },
  { ca: 'Cuartos de final', eu: 'Final-laurdenak' },
  { ca: 'Semifinales', eu: 'Finalerdiak' },
  { ca: 'Final', eu: 'Finala' },
];

/**
 * The texts of one news item, each in Spanish and Basque. The two versions of a field use the same
 * placeholders, so one set of values fills both; an item need not use all three.
 */
export interface NewsText {
  titleCa: string;
  /**
   * Basque endings are attached straight to the closing brace, so the town Aldabe turns {town}ko
   * into Aldabeko and {town}n into Aldaben. A space added after a placeholder would break the
   * word.
   */
  titleEu: string;
  subtitleCa: string;
  subtitleEu: string;
  /**
   * Unlike the titles and subtitles, the bodies are HTML fragments. A value put in place of a
   * placeholder ends up inside markup and is read as HTML there.
   */
  bodyCa: string;
  /**
   * Links need their own path here, because the paths are translated as well: /es/clasificaciones
   * corresponds to /eu/sailkapenak, so swapping the language prefix is not enough.
   */
  bodyEu: string;
}

/**
 * Has no slash at the end because each path joined to it starts with one. It must stay above the
 * templates, which read it while the module loads; below them, the import would fail with a
 * ReferenceError.
 */
const site = 'https://www.zorv-federazioa.eus';

/** News items; {team}, {town} and {n} are filled in per item. */
export const newsTemplates: NewsText[] = [
  {
    titleCa: 'El {team} se impone en el derbi de {town}',
    titleEu: '{team} taldeak irabazi du {town}ko derbian',
    subtitleCa: 'Partido intenso ante una grada llena',
    subtitleEu: 'Partida bizia, harmailak beteta',
    bodyCa:
      '<p>El <strong>{team}</strong> sumó tres puntos de mérito en un partido muy disputado.</p><p>Consulta la <a href="' +
      site +
      '/es/clasificaciones">clasificación actualizada</a>.</p>',
    bodyEu:
      '<p><strong>{team}</strong> taldeak merezitako hiru puntu lortu ditu partida estu batean.</p><p>Ikusi <a href="' +
      site +
      '/eu/sailkapenak">sailkapen eguneratua</a>.</p>',
  },
  {
    titleCa: 'Abierto el plazo de inscripción para la temporada de fútbol escolar',
    titleEu: 'Eskola futboleko denboraldirako izen-ematea zabalik',
    subtitleCa: 'Los clubes pueden inscribir sus equipos hasta fin de mes',
    subtitleEu: 'Klubek hilaren amaierara arte eman dezakete izena',
    bodyCa:
      '<p>La federación abre el plazo de inscripción número {n}.</p><p>Toda la documentación está en <a href="' +
      site +
      '/es/inscripciones">la página de inscripciones</a>.</p>',
    bodyEu:
      '<p>Federazioak {n}. izen-emate epea zabaldu du.</p><p>Agiri guztiak <a href="' +
      site +
      '/eu/izen-ematea">izen-ematearen orrian</a> daude.</p>',
  },
  {
    titleCa: 'Curso de entrenadores en {town}',
    titleEu: 'Entrenatzaile ikastaroa {town}n',
    subtitleCa: 'Formación de nivel inicial para monitores de base',
    subtitleEu: 'Oinarrizko prestakuntza oinarriko begiraleentzat',
    bodyCa:
      '<p>El curso se celebrará en las instalaciones municipales de {town} durante {n} sesiones.</p><p><a href="' +
      site +
      '/es/formacion">Más información y matrícula</a></p>',
    bodyEu:
      '<p>Ikastaroa {town}ko udal instalazioetan egingo da, {n} saiotan.</p><p><a href="' +
      site +
      '/eu/prestakuntza">Informazio gehiago eta matrikula</a></p>',
  },
  {
    titleCa: 'Jornada de fútbol femenino en {town}',
    titleEu: 'Emakumeen futbol jardunaldia {town}n',
    subtitleCa: 'Más de {n} jugadoras participan en la cita',
    subtitleEu: '{n} jokalari baino gehiagok hartu dute parte',
    bodyCa:
      '<p>Una jornada festiva con partidos, talleres y la participación del <em>{team}</em>.</p><p>Fotos en <a href="' +
      site +
      '/es/galeria">la galería</a>.</p>',
    bodyEu:
      '<p>Jai giroko jardunaldia, partidekin, tailerrekin eta <em>{team}</em> taldearen parte-hartzearekin.</p><p>Argazkiak <a href="' +
      site +
      '/eu/galeria">galerian</a>.</p>',
  },
  {
    titleCa: 'Aplazados varios partidos por el estado de los campos',
    titleEu: 'Hainbat partida atzeratu dira zelaien egoeragatik',
    subtitleCa: 'Las nuevas fechas se comunicarán esta semana',
    subtitleEu: 'Data berriak aste honetan jakinaraziko dira',
    bodyCa:
      '<p>Las lluvias obligan a aplazar {n} encuentros, entre ellos el del {team}.</p><p>Consulta el <a href="' +
      site +
      '/es/calendario">calendario</a>.</p>',
    bodyEu:
      '<p>Euriak {n} partida atzeratzera behartu du, tartean {team} taldearena.</p><p>Kontsultatu <a href="' +
      site +
      '/eu/egutegia">egutegia</a>.</p>',
  },
  {
    titleCa: 'Nuevo césped artificial en {town}',
    titleEu: 'Belar artifizial berria {town}n',
    subtitleCa: 'El campo municipal estrena superficie e iluminación',
    subtitleEu: 'Udal zelaiak gainazal eta argiztapen berriak ditu',
    bodyCa:
      '<p>El {team} disputará allí sus partidos desde la jornada {n}.</p><p><a href="' +
      site +
      '/es/instalaciones">Ver instalaciones</a></p>',
    bodyEu:
      '<p>{team} taldeak bertan jokatuko ditu partidak {n}. jardunalditik aurrera.</p><p><a href="' +
      site +
      '/eu/instalazioak">Ikusi instalazioak</a></p>',
  },
  {
    titleCa: 'Campaña de juego limpio: {n} equipos sin tarjetas rojas',
    titleEu: 'Joko garbiaren kanpaina: {n} talde txartel gorririk gabe',
    subtitleCa: 'La federación premia la deportividad',
    subtitleEu: 'Federazioak kirol jokabidea saritzen du',
    bodyCa:
      '<p>Entre los equipos destacados está el <strong>{team}</strong>.</p><p>Bases de la campaña en <a href="' +
      site +
      '/es/juego-limpio">juego limpio</a>.</p>',
    bodyEu:
      '<p>Talde nabarmenen artean dago <strong>{team}</strong>.</p><p>Kanpainaren oinarriak: <a href="' +
      site +
      '/eu/joko-garbia">joko garbia</a>.</p>',
  },
  {
    titleCa: 'Sorteo de la Copa Federación',
    titleEu: 'Federazio Kopako zozketa',
    subtitleCa: 'Emparejamientos de la siguiente eliminatoria',
    subtitleEu: 'Hurrengo kanporaketako bikoteak',
    bodyCa:
      '<p>El {team} abrirá la eliminatoria en casa. Se disputarán {n} partidos.</p><p><a href="' +
      site +
      '/es/copa">Cuadro completo</a></p>',
    bodyEu:
      '<p>{team} taldeak etxean irekiko du kanporaketa. {n} partida jokatuko dira.</p><p><a href="' +
      site +
      '/eu/kopa">Koadro osoa</a></p>',
  },
];

/**
 * Headings for sorting circulars into groups. Nothing in an entry links it to a title in the next
 * table, so code that combines the two has to choose the pairing itself.
 */
export const circularGroups = [
  { ca: 'Competiciones', eu: 'Txapelketak' },
  { ca: 'Licencias y seguros', eu: 'Lizentziak eta aseguruak' },
  { ca: 'Comité de árbitros', eu: 'Epaile batzordea' },
  { ca: 'Fútbol escolar', eu: 'Eskola futbola' },
];

/**
 * Indexed by circular number when the PDFs are written, so the order decides which document gets
 * which title: number 3 reads "Circular 3: Tramitación de licencias" in one file and "3.
 * zirkularra: Lizentzien izapideak" in the other. The table must not be empty, as a remainder by
 * zero finds no entry and reading its text throws. Both texts go through pdf(), so they have to
 * stay within Latin-1.
 */
export const circularTitles = [
  { ca: 'Normas de la temporada', eu: 'Denboraldiko arauak' },
  { ca: 'Calendario de competiciones', eu: 'Txapelketen egutegia' },
  { ca: 'Tramitación de licencias', eu: 'Lizentzien izapideak' },
  { ca: 'Seguro deportivo', eu: 'Kirol asegurua' },
  { ca: 'Designaciones arbitrales', eu: 'Epaile izendapenak' },
  { ca: 'Cambios de horario', eu: 'Ordutegi aldaketak' },
  { ca: 'Reglamento de fútbol 7', eu: '7ko futbolaren araudia' },
  { ca: 'Protocolo de aplazamientos', eu: 'Atzerapenen protokoloa' },
];
