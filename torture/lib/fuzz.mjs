// Hostile OData queries, generated from the server's own entity registry with a
// seeded random source, so that a failing query can be made again from its seed.
// Shared by the quick sample in Vitest and the full run of `npm run torture`.

/** A small seeded generator (mulberry32): the same seed gives the same queries. */
export function makeRandom(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min, max) => min + Math.floor(next() * (max - min + 1));
  const pick = (list) => list[Math.floor(next() * list.length)];
  const chance = (p) => next() < p;
  return { next, int, pick, chance };
}

/** The entity sets and every definition they reach, as plain data. */
export function schemaFromRegistry(entitySets, definition) {
  const definitions = {};
  const visit = (name) => {
    if (definitions[name]) return;
    const entity = definition(name);
    definitions[name] = {
      name,
      key: entity.key,
      keyKind: entity.keyKind,
      // The fields a query may name: personal ones are answered blank and refused in a query.
      fields: Object.fromEntries(
        Object.entries(entity.fields).filter(([field]) => !entity.withheld?.includes(field)),
      ),
      navigations: Object.fromEntries(
        Object.entries(entity.navigations).map(([nav, target]) => [nav, target.target]),
      ),
    };
    for (const target of Object.values(definitions[name].navigations)) visit(target);
  };
  for (const name of entitySets) visit(name);
  return { entitySets: [...entitySets], definitions };
}

/** Attempts at SQL injection, each meant to change what a statement does if it were pasted in. */
export const sqlPayloads = [
  "' OR '1'='1",
  "' OR 1=1 --",
  "'; DROP TABLE device_user; --",
  '1; DROP TABLE user_equipo',
  '1 OR 1=1',
  '" OR ""="',
  "') OR ('a'='a",
  '1)) OR ((1=1',
  "' UNION SELECT name FROM sqlite_master --",
  '1 UNION SELECT * FROM session_key',
  "' AND (SELECT count(*) FROM device_user) > 0 --",
  "admin'--",
  "\\' OR 1=1 --",
  "1' AND randomblob(1000000000) --",
  "' || (SELECT hex(secret) FROM session_key) || '",
  '1; PRAGMA writable_schema=1',
  "'; UPDATE device_user SET uuId='owned'; --",
  '1/**/OR/**/1=1',
  'IdCategoria) OR (1=1',
  'Escolar eq true or 1 eq 1',
  "x'); DELETE FROM user_jugador; --",
  "' OR ''='",
  'CHAR(39)||CHAR(79)||CHAR(82)',
  "load_extension('/tmp/zorv-injected')",
  '1 AND sleep(5)',
  '"; SELECT * FROM device_user; --',
  "\u0000' OR 1=1 --",
  '\u02bc OR 1=1 --',
  "' OR 'a' LIKE 'a",
  '1 eq 1) or (1 eq 1',
  '1; INSERT INTO user_equipo (IdUser, IdEquipo) VALUES (1, 1); --',
  '"IdUser" FROM device_user --',
  "'; ATTACH DATABASE '/tmp/zorv-injected.db' AS stolen; --",
  "'; VACUUM INTO '/tmp/zorv-injected-copy.db'; --",
  '1 GROUP BY 1 HAVING 1=1 --',
  "') UNION SELECT sql FROM sqlite_master WHERE ('1'='1",
];

/** Files the payloads above would leave behind if one of them ever ran. */
export const payloadTraces = [
  '/tmp/zorv-injected.db',
  '/tmp/zorv-injected-copy.db',
  '/tmp/zorv-injected',
];

/**
 * Signs that an answer carries the server's own SQL or stack rather than a message
 * about the request: none of these phrases appears in the generated queries.
 */
const leakSigns =
  /SQLITE_[A-Z]|no such (column|table|function)|syntax error|unrecognized token|incomplete input|odata_[A-Z]|better-sqlite3|node_modules|\.[jt]s:\d+|Internal server error/;

export function leaksInternals(text) {
  return leakSigns.test(text);
}

const hugeNumbers = [
  '9'.repeat(30),
  '9007199254740992',
  '-9007199254740993',
  '1e309',
  '1.7976931348623157e308',
  `${'9'.repeat(400)}.5`,
  '0.' + '0'.repeat(300) + '1',
  '-0',
  '0x10',
  'NaN',
  'Infinity',
  '+5',
];

const strangeTexts = [
  '',
  ' ',
  "''",
  "O''Neill",
  'Athletic',
  'ñandú',
  '\u202eevil',
  '𝕏𝕏',
  '%',
  '%25',
  '\\',
  '\t\n',
  'a'.repeat(300),
  '☃',
];

const hostileChars = [...'\'"()[]%$&=,/\\;-*+#?!<>|{}`~^: \t\n', '\u0000', 'é', '𝕏', '\u202e'];

const operators = ['eq', 'ne', 'gt', 'ge', 'lt', 'le'];
const wrongOperators = ['==', '=', '<>', 'like', 'has', 'in', 'EQ', 'Eq', 'between', 'is'];

function quote(text) {
  return `'${text.replace(/'/g, "''")}'`;
}

function datetime(random) {
  const pad = (n) => String(n).padStart(2, '0');
  if (random.chance(0.2)) {
    return `datetime'${random.pick(['2026-13-01T00:00', '2026-02-30T10:00', 'yesterday', '2026-01-01', '2026-01-01T10:00:00Z', "2026-01-01T10:00'"])}'`;
  }
  return `datetime'${random.int(1990, 2040)}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}T${pad(random.int(0, 23))}:${pad(random.int(0, 59))}${random.chance(0.5) ? `:${pad(random.int(0, 59))}` : ''}'`;
}

function literal(random, kind) {
  // Now and then a value of the wrong kind, or null.
  if (random.chance(0.1)) kind = random.pick(['integer', 'text', 'boolean', 'datetime', 'null']);
  switch (kind) {
    case 'integer':
    case 'decimal':
      if (random.chance(0.15)) return random.pick(hugeNumbers);
      return random.chance(0.2)
        ? `${random.int(-50, 50)}.${random.int(0, 99)}`
        : String(random.int(-5, 3000));
    case 'text':
      if (random.chance(0.2)) return quote(random.pick(sqlPayloads));
      return quote(random.pick(strangeTexts));
    case 'boolean':
      return random.pick(['true', 'false', 'True', '1', '0']);
    case 'datetime':
      return datetime(random);
    default:
      return 'null';
  }
}

function fieldName(random, entity) {
  const fields = Object.keys(entity.fields);
  const roll = random.next();
  if (roll < 0.8) return random.pick(fields);
  if (roll < 0.85) return random.pick(fields).toLowerCase();
  if (roll < 0.9)
    return `${random.pick(Object.keys(entity.navigations).concat(['X']))}/${random.pick(fields)}`;
  return random.pick([
    'Unknown',
    'rowid',
    '_rowid_',
    'sqlite_master',
    'constructor',
    '__proto__',
    'toString',
    'length',
    'select',
    'null',
  ]);
}

function comparison(random, entity) {
  const field = fieldName(random, entity);
  const kind = entity.fields[field] ?? 'text';
  const op = random.chance(0.07) ? random.pick(wrongOperators) : random.pick(operators);
  const value = literal(random, kind);
  if (random.chance(0.05)) return `${value} ${op} ${field}`;
  if (random.chance(0.03)) return `${field} ${op} ${value} ${op} ${value}`;
  if (kind === 'boolean' && random.chance(0.2)) return field;
  return `${field} ${op} ${value}`;
}

function expression(random, entity, depth) {
  const roll = random.next();
  if (depth > 4 || roll < 0.4) return comparison(random, entity);
  if (roll < 0.65) {
    const count = random.int(2, 5);
    const joiner = random.pick(['and', 'or', 'and', 'or', 'AND', '&&', 'xor']);
    return Array.from({ length: count }, () => expression(random, entity, depth + 1)).join(
      ` ${joiner} `,
    );
  }
  if (roll < 0.85) return `(${expression(random, entity, depth + 1)})`;
  return `not ${random.chance(0.5) ? '(' : ''}${expression(random, entity, depth + 1)}${random.chance(0.5) ? ')' : ''}`;
}

/** Filters that cost the most the parser allows, and a little beyond it. */
function expensiveFilter(random, entity) {
  const cmp = comparison(random, entity);
  switch (random.int(0, 4)) {
    case 0: {
      const depth = random.pick([50, 99, 100, 101, 150, 1000]);
      return '('.repeat(depth) + cmp + ')'.repeat(depth);
    }
    case 1:
      return `${'not '.repeat(random.pick([99, 100, 101, 500]))}${cmp}`;
    case 2: {
      // A long chain of alternatives: flat, so it does not count as nesting.
      const parts = [];
      let length = 0;
      const limit = random.pick([3900, 4000, 4100, 20000]);
      while (length < limit) {
        const part = comparison(random, entity);
        parts.push(part);
        length += part.length + 4;
      }
      return parts.join(' or ');
    }
    case 3:
      return '('.repeat(random.int(1, 300));
    default:
      return `${cmp} and `.repeat(random.int(100, 600)) + cmp;
  }
}

function filter(random, entity) {
  if (random.chance(0.05)) return expensiveFilter(random, entity);
  if (random.chance(0.03)) return random.pick(sqlPayloads);
  return expression(random, entity, 0);
}

function orderby(random, entity) {
  if (random.chance(0.05)) return random.pick(sqlPayloads);
  if (random.chance(0.02))
    return Array.from({ length: 400 }, () => random.pick(Object.keys(entity.fields))).join(',');
  const count = random.int(1, 4);
  return Array.from({ length: count }, () => {
    const direction = random.pick([
      '',
      '',
      ' asc',
      ' desc',
      ' DESC',
      ' descending',
      ' desc desc',
      '  desc',
    ]);
    return fieldName(random, entity) + direction;
  }).join(random.pick([',', ',', ', ', ',,', ' ']));
}

function count(random) {
  return random.pick([
    '0',
    '1',
    '5',
    '20',
    '-1',
    '1.5',
    '1e3',
    ' 7 ',
    '9'.repeat(20),
    '9007199254740991',
    '9007199254740992',
    '',
    'abc',
    '1;DROP TABLE x',
    '0x10',
    '+3',
    '10 20',
  ]);
}

function expandPath(random, definitions, entity, depth) {
  const navs = Object.keys(entity.navigations);
  if (navs.length === 0 || random.chance(0.08)) {
    return random.pick([
      'APP_ZORV_Unknown',
      'app_zorv_categoria',
      '*',
      '..',
      '',
      'APP_ZORV_Categoria($select=Id)',
    ]);
  }
  const nav = random.pick(navs);
  const target = definitions[entity.navigations[nav]];
  if (depth < 4 && random.chance(0.35)) {
    return `${nav}/${expandPath(random, definitions, target, depth + 1)}`;
  }
  return nav;
}

function expand(random, definitions, entity) {
  if (random.chance(0.04)) return random.pick(sqlPayloads);
  if (random.chance(0.02))
    return Array.from({ length: 200 }, () => expandPath(random, definitions, entity, 1)).join(',');
  const count = random.int(1, 4);
  return Array.from({ length: count }, () => expandPath(random, definitions, entity, 1)).join(
    random.pick([',', ',', ', ', ',,', '/']),
  );
}

function key(random, entity) {
  const roll = random.next();
  if (roll < 0.1) return random.pick(sqlPayloads);
  if (roll < 0.2) return random.pick(hugeNumbers);
  if (entity.keyKind === 'text') {
    if (roll < 0.6) return quote(`${random.int(1, 80)}-${random.int(1, 4)}-${random.int(1, 30)}`);
    return random.pick(["'unterminated", "''''", "'a'b'", '', "'1'", ' 1 ', "'1-1-1' or '1'='1'"]);
  }
  if (roll < 0.75) return String(random.int(0, 400));
  return random.pick(['', '-1', ' 7 ', '1.0', "'1'", '1,2', 'Id=1', '(1)', '1)(2', '1e2']);
}

/** Small edits of a finished text: the kinds of damage a broken client or a person sends. */
function mutate(random, text) {
  let out = text;
  const edits = random.int(1, 3);
  for (let i = 0; i < edits; i++) {
    const at = random.int(0, out.length);
    switch (random.int(0, 6)) {
      case 0:
        out = out.slice(0, at) + random.pick(hostileChars) + out.slice(at);
        break;
      case 1:
        out = out.slice(0, at) + out.slice(at + random.int(1, 6));
        break;
      case 2:
        out =
          out.slice(0, at) +
          out.slice(at, at + random.int(1, 12)).repeat(random.int(2, 4)) +
          out.slice(at);
        break;
      case 3:
        out = out.slice(0, at) + ` ${random.pick(sqlPayloads)} ` + out.slice(at);
        break;
      case 4:
        out = out.slice(0, at);
        break;
      case 5:
        out = out.replace(/\d+/, random.pick(hugeNumbers));
        break;
      default:
        out = out.slice(0, at) + random.pick(["'", '(', ')', "''", '))', '((']) + out.slice(at);
    }
  }
  return out;
}

/** Percent-encodes the way an address must travel, now and then leaving damage of its own. */
function encode(random, raw) {
  // A cut through a surrogate pair cannot travel; it becomes U+FFFD.
  const text = raw.toWellFormed();
  // Everything outside printable ASCII, and the characters that end or split an option.
  const light = text.replace(/[^\x21-\x7e]|[%&#+]/gu, (c) => encodeURIComponent(c));
  const full = encodeURIComponent(text);
  const roll = random.next();
  if (roll < 0.7) return full;
  if (roll < 0.9) return light;
  return light + random.pick(['%', '%G1', '%E0%A4', '%00', '%ZZ', '%C0%AF', '%FF']);
}

const optionNames = ['$filter', '$orderby', '$top', '$skip', '$expand'];
const plainResources = ['Circulares', 'GrupoCirculares', 'Instalaciones'];

/**
 * One generated request path with its query, starting "/odata/" (a few "/api/" for the
 * plain resources). `entity` is the name of the entity set or resource it aims at (or an
 * invalid name for the few that aim at none).
 */
export function generateQuery(random, schema) {
  const { definitions, entitySets } = schema;
  let name = random.pick(entitySets);
  const entity = definitions[name];
  let path = name;
  const keyed = random.chance(0.25);
  if (keyed) path += `(${encode(random, key(random, entity))})`;
  if (random.chance(0.03)) {
    path = random.pick([
      `${name.toLowerCase()}`,
      'EstadEquipoPartidos',
      `${name}()`,
      `${name}(`,
      `${name})`,
      `${name}(1)(2)`,
      `${name}/1`,
      `${name}(1)/APP_ZORV_Categoria`,
      'constructor',
      '__proto__',
      '',
      '..%2F..%2Fetc%2Fpasswd',
    ]);
    name = path;
  }

  const params = [];
  for (const option of optionNames) {
    if (!random.chance(option === '$filter' ? 0.7 : 0.4)) continue;
    let value;
    if (option === '$filter') value = filter(random, entity);
    else if (option === '$orderby') value = orderby(random, entity);
    else if (option === '$expand') value = expand(random, definitions, entity);
    else value = count(random);
    if (random.chance(0.25)) value = mutate(random, value);
    let written = option;
    if (random.chance(0.03))
      written = random.pick([option.toUpperCase(), option.slice(1), `${option}[]`, `${option}.x`]);
    params.push(`${encode(random, written)}=${encode(random, value)}`);
    // The same option twice.
    if (random.chance(0.02)) params.push(`${written}=${encode(random, value)}`);
  }
  if (random.chance(0.05)) {
    params.push(
      random.pick([
        '$format=json',
        '$select=Id',
        '$count=true',
        '$inlinecount=allpages',
        '__proto__=1',
        'constructor=x',
        '$search=a',
        '$',
        '=',
        '&&',
        '$filter',
      ]),
    );
  }
  if (random.chance(0.05))
    random.pick([() => params.reverse(), () => params.push(''), () => params.unshift('')])();

  const encodedPath = path === name && !keyed ? encode(random, path) : path;
  const query = params.length > 0 ? `?${params.join('&')}` : random.chance(0.02) ? '?' : '';
  if (random.chance(0.06)) {
    // The plain resources take no query options: they must ignore them, whatever they hold.
    const resource = random.pick(plainResources);
    const plainKey = random.chance(0.4)
      ? `/${encode(random, random.pick([String(random.int(0, 40)), ...sqlPayloads, '-1', '1.5', '9'.repeat(30)]))}`
      : '';
    return {
      entity: resource,
      byKey: plainKey !== '',
      plain: true,
      url: `/api/${resource}${plainKey}${query}`,
    };
  }
  return { entity: name, byKey: path.includes('('), url: `/odata/${encodedPath}${query}` };
}

function tameLiteral(random, kind) {
  switch (kind) {
    case 'integer':
    case 'decimal':
      return String(random.int(0, 400));
    case 'boolean':
      return random.pick(['true', 'false']);
    case 'datetime':
      return `datetime'${random.int(2020, 2030)}-0${random.int(1, 9)}-1${random.int(0, 9)}T1${random.int(0, 9)}:00'`;
    default:
      return quote(random.pick(strangeTexts));
  }
}

function tamePath(random, definitions, entity, depth) {
  const navs = Object.keys(entity.navigations);
  const nav = random.pick(navs);
  const target = definitions[entity.navigations[nav]];
  const deeper = depth < 3 && Object.keys(target.navigations).length > 0 && random.chance(0.4);
  return deeper ? `${nav}/${tamePath(random, definitions, target, depth + 1)}` : nav;
}

/** A query as the client writes them: every part well formed, so it must never be refused. */
export function generateTameQuery(random, schema) {
  const { definitions, entitySets } = schema;
  const name = random.pick(entitySets);
  const entity = definitions[name];
  const fields = Object.keys(entity.fields);
  const byKey = random.chance(0.2);
  const keyValue = entity.keyKind === 'text' ? String(random.int(1, 50)) : random.int(1, 400);
  const path = byKey ? `${name}(${entity.keyKind === 'text' ? quote(keyValue) : keyValue})` : name;
  const params = [];
  if (random.chance(0.8)) {
    const parts = Array.from({ length: random.int(1, 3) }, () => {
      const field = random.pick(fields);
      const kind = entity.fields[field];
      return `${field} ${random.pick(operators)} ${tameLiteral(random, kind)}`;
    });
    params.push(['$filter', parts.join(random.pick([' and ', ' or ']))]);
  }
  if (random.chance(0.5)) {
    const items = Array.from(
      { length: random.int(1, 2) },
      () => `${random.pick(fields)}${random.pick(['', ' asc', ' desc'])}`,
    );
    params.push(['$orderby', items.join(',')]);
  }
  const top = random.chance(0.4) ? random.int(0, 50) : undefined;
  if (top !== undefined) params.push(['$top', String(top)]);
  if (random.chance(0.3)) params.push(['$skip', String(random.int(0, 50))]);
  if (Object.keys(entity.navigations).length > 0 && random.chance(0.4)) {
    params.push(['$expand', tamePath(random, definitions, entity, 1)]);
  }
  const query = params.map(([option, value]) => `${option}=${encodeURIComponent(value)}`).join('&');
  return {
    entity: name,
    byKey,
    tame: true,
    expect: byKey ? { key: entity.key, value: keyValue } : { top },
    url: `/odata/${path}${query ? `?${query}` : ''}`,
  };
}

/** `count` queries from `seed`, the same ones every time: a third of them well formed. */
export function generateQueries(schema, seed, count) {
  const random = makeRandom(seed);
  return Array.from({ length: count }, () =>
    random.chance(0.35) ? generateTameQuery(random, schema) : generateQuery(random, schema),
  );
}

/** The server's refusal of an answer larger than it builds: the query itself is fine. */
const tooLarge = /narrow the query/;

/**
 * What an answer to a generated query may be: JSON, 200/400/404 (414 for an address
 * too long to route, 431 for one beyond the HTTP head limit), a `value` list or one
 * record on success, a message that tells nothing of the server's insides otherwise.
 * A well-formed query is refused only when its answer would be too large.
 * Returns the fault, or undefined.
 */
export function answerFault(query, status, contentType, body) {
  if (status >= 500) return `status ${status}`;
  if (![200, 400, 404, 414, 431].includes(status)) return `unexpected status ${status}`;
  if (!/^application\/json/.test(contentType ?? '')) return `content type ${contentType}`;
  let json;
  try {
    json = JSON.parse(body);
  } catch {
    return 'body is not JSON';
  }
  if (query.tame && status !== 200 && status !== 404 && !tooLarge.test(json?.Message ?? ''))
    return `a well-formed query answered ${status}`;
  if (status === 200) {
    if (query.plain && !query.byKey) {
      if (!Array.isArray(json)) return 'a plain resource list is not a list';
    } else if (query.byKey) {
      if (typeof json !== 'object' || json === null || Array.isArray(json) || 'value' in json) {
        return 'a record by key is not one object';
      }
      const wanted = query.expect;
      if (wanted?.key && json[wanted.key] !== wanted.value) return 'the record of another key';
    } else if (!Array.isArray(json?.value)) {
      return 'a collection without a value list';
    } else if (query.expect?.top !== undefined && json.value.length > query.expect.top) {
      return `${json.value.length} records for $top=${query.expect.top}`;
    }
    return undefined;
  }
  if (typeof json?.Message !== 'string') return 'an error without a Message';
  if (leaksInternals(json.Message))
    return `the message leaks internals: ${json.Message.slice(0, 200)}`;
  return undefined;
}
