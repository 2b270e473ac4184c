/*
 * Pins how models built by `Connect.init` turn chained query calls into requests, check writes
 * before sending, and hand answers or failures to the caller. Each test starts from fresh fakes
 * that record the requests, and most compare what was recorded with an exact text or body. Reads
 * that must give no outcome leave their promise unsettled, so those tests flush pending work and
 * look at a flag instead of awaiting. Tests about refusals install their access step before the
 * read, because the 401 is answered while that read is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flush, installFakes, respond, type FakePlatform } from '../../test/fakes';
import { anyAnswer, isRecord, listOf } from './answers';
import { Connect, resourceUrl, useAccessStep, type AccessStep } from './Connect';

/**
 * Under /odata one record is addressed as "(7)" and a list arrives inside `value`; the tests below
 * hold this model against `Plain`.
 */
const OData = Connect.init({
  $resourceUrl: resourceUrl('/odata/Partido'),
  $defaults: { Id: 0, Nombre: '', Jornada: 0 },
  $primaryKey: 'Id',
});

/**
 * Under /api one record is addressed as "/7" and a list arrives bare, without a `value` around it.
 */
const Plain = Connect.init({
  $resourceUrl: resourceUrl('/api/Instalaciones'),
  $defaults: { Id: 0, Nombre: '', Localidad: '' },
  $primaryKey: 'Id',
});

type Instance = InstanceType<typeof OData>;
type AnyModel = new () => Instance;

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakes();
  // Answers every request with an empty wrapped list, so reads that only matter for their address
  // still settle. Tests that need another answer call `reset()` before they register it.
  fakes.http.on(() => true, respond(200, { value: [] }));
});

/**
 * Runs one chain on a new instance and returns everything that was sent. The chain's own promise
 * is not awaited; the flush gives the request time to reach the fake.
 */
async function sentBy(model: AnyModel, build: (m: Instance) => Promise<unknown>) {
  void build(new model());
  await flush();
  return fakes.http.requests.map((r) => `${r.method} ${r.path}`);
}

describe('worked addresses', () => {
  const R = '/odata/Partido';
  // Blanks count in the expected addresses. Each filter ends in a blank and the next one is joined
  // with " and ", so two filters give "12  and IdGrupo" with two blanks. An ascending order also
  // leaves its blank, as in "Escolar ,OrdenCategoria ", while a descending one ends in "desc".
  // `$remove` uses "/7" even here, where `$getOne` uses "(7)".
  it.each<[string, (m: Instance) => Promise<unknown>, string]>([
    ['whole collection', (m) => m.$get(), `GET ${R}`],
    ['one filter', (m) => m.$filter('Escolar == true').$get(), `GET ${R}?$filter=Escolar eq true `],
    [
      'two filters',
      (m) => m.$filter('IdCompeticion == 12').$filter('IdGrupo == 3').$get(),
      `GET ${R}?$filter=IdCompeticion eq 12  and IdGrupo eq 3 `,
    ],
    [
      'orderBy twice',
      (m) => m.$orderBy('Escolar', false).$orderBy('OrdenCategoria', false).$get(),
      `GET ${R}?$orderby=Escolar ,OrdenCategoria `,
    ],
    [
      'descending, skip, top',
      (m) => m.$orderBy('IdNoticia', true).$skip(5).$top(5).$get(),
      `GET ${R}?$orderby=IdNoticia desc&$skip=5&$top=5`,
    ],
    [
      'filter then expand',
      (m) => m.$filter('Escolar == true').$expand('APP_ZORV_Categoria').$get(),
      `GET ${R}?$filter=Escolar eq true &$expand=APP_ZORV_Categoria`,
    ],
    [
      'filter, orderBy, top',
      (m) => m.$filter('Jornada >= 3 and IdEqLocal == 7').$orderBy('Jornada', true).$top(5).$get(),
      `GET ${R}?$filter=Jornada ge 3 and IdEqLocal eq 7 &$orderby=Jornada desc&$top=5`,
    ],
    ['expand then getOne', (m) => m.$expand('A/B,C').$getOne(7), `GET ${R}(7)?$expand=A/B,C`],
    ['expand list', (m) => m.$expand(['A', 'B']).$get(), `GET ${R}?$expand=A,B`],
    ['condition without blanks', (m) => m.$filter('a==1').$get(), `GET ${R}?$filter=aeq1 `],
    [
      'operators inside values',
      (m) => m.$filter("Nombre == 'a<b && [c]'").$get(),
      `GET ${R}?$filter=Nombre eq 'altb and c' `,
    ],
    ['remove', (m) => m.$remove(7), `DELETE ${R}/7`],
  ])('%s', async (_name, build, expected) => {
    // Comparing with a list of one also proves that the chain sent no second request.
    expect(await sentBy(OData, build)).toEqual([expected]);
  });

  it('a plain resource drops the options for one record', async () => {
    // The cast is needed because this model has `Localidad` where `OData` has `Jornada`; the call
    // itself uses only members that both have.
    expect(await sentBy(Plain as unknown as AnyModel, (m) => m.$expand('A').$getOne(7))).toEqual([
      'GET /api/Instalaciones/7',
    ]);
  });
});

describe('sending', () => {
  // The key is not listed in `$notNull`, so a new record without one passes the check.
  const Follow = Connect.init({
    $resourceUrl: resourceUrl('/api/userEquipo'),
    $defaults: { IdUserEquipo: 0, IdUser: 0, IdEquipo: 0, Notificar: true },
    $primaryKey: 'IdUserEquipo',
    $notNull: ['IdUser', 'IdEquipo', 'Notificar'],
  });
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    // Keeps expected complaints out of the test output and records them, since several tests
    // compare the logged texts.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a fresh instance holds exactly the defaults, whatever it is given, and its own copies', () => {
    const a = new Follow({ IdUser: 9 });
    // The spread copies own fields only, so a bookkeeping field with a value on the instance would
    // fail here. The 9 given for `IdUser` is ignored and the default 0 stays.
    expect({ ...a }).toEqual({ IdUserEquipo: 0, IdUser: 0, IdEquipo: 0, Notificar: true });
    const U = Connect.init({
      $resourceUrl: 'x',
      $defaults: { list: [] as number[] },
      $primaryKey: 'k',
    });
    const [u1, u2] = [new U(), new U()];
    // If both instances shared the default array, this push would show up in `u2`.
    u1.list.push(1);
    expect(u2.list).toEqual([]);
  });

  it('$getOne with 0 or "" sends nothing, gives nothing and keeps the pending query', async () => {
    for (const id of [0, '']) {
      const m = new OData().$expand('A');
      let settled = false;
      // This promise never settles, so awaiting it would hang the test; the flag shows whether an
      // outcome came.
      void m.$getOne(id).then(() => (settled = true));
      await flush();
      expect(settled).toBe(false);
      expect(m.$currentUrl).toBe('http://localhost/odata/Partido?$expand=A');
    }
    expect(fakes.http.requests).toEqual([]);
  });

  it('$create leaves the key out and always posts to the resource; $update sends the key', async () => {
    const m = new Follow().$setProperties({
      IdUserEquipo: 5,
      IdUser: 1,
      IdEquipo: 2,
      Notificar: false,
    });
    // Leaves a query pending, to show that `$create` does not carry it into the POST address.
    m.$filter('x == 1');
    await m.$create();
    await new Follow()
      .$setProperties({ IdUserEquipo: 5, IdUser: 1, IdEquipo: 2, Notificar: false })
      .$update(5);
    expect(fakes.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/userEquipo', { IdUser: 1, IdEquipo: 2, Notificar: false }],
      ['PUT', '/api/userEquipo/5', { IdUserEquipo: 5, IdUser: 1, IdEquipo: 2, Notificar: false }],
    ]);
    // The create drops the pending query although it did not use it, so the filter cannot leak
    // into a later request of the same instance.
    expect(m.$currentUrl).toBeUndefined();
  });

  it('a not-null field that is absent stops the write and names the field; an empty text passes', async () => {
    // `IdEquipo` is not given, and `$setProperties` makes it absent instead of keeping the default
    // 0; that absence is what the check catches.
    await expect(
      new Follow().$setProperties({ IdUser: 1, Notificar: true }).$create(),
    ).rejects.toThrow();
    // One text each, as the log prints it: parts given apart would be printed with blanks between.
    expect(errors.mock.calls).toEqual([
      ["The property IdEquipo musn't be null or empty."],
      ['Problem with validation model.'],
    ]);
    await new Follow().$setProperties({ IdUser: '', IdEquipo: '', Notificar: '' }).$create();
    // The count covers both creates, so it also proves that the rejected one sent nothing.
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('a create without a usable primary key is refused before sending', async () => {
    const NoKey = Connect.init({ $resourceUrl: resourceUrl('/api/x'), $defaults: { a: 1 } });
    await expect(new NoKey().$create()).rejects.toThrow(
      'Must be defined the primary key as String or multiple primary key as Array.',
    );
    await expect(new NoKey().$update(1)).rejects.toThrow();
    expect(fakes.http.requests).toEqual([]);
    // Both calls' log lines are compared in order, with the arguments of each joined into one
    // text.
    expect(errors.mock.calls.map((c) => c.join(''))).toEqual([
      'You must defined $primarykey.',
      'You must defined $primarykey.',
      'The $primarykey property must be exists.',
      'Problem with validation model.',
    ]);
  });

  it('$setProperties: missing fields become absent, unknown ones are ignored, short lists log', async () => {
    const m = new Follow().$setProperties({ IdUser: 1, IdEquipo: 2, Notificar: true, Extra: 1 });
    expect(Object.keys(m)).toEqual(['IdUser', 'IdEquipo', 'Notificar']);
    // A list is assigned by position in the order of `$defaults`: 7 goes to `IdUserEquipo` and 1
    // to `IdUser`, and the two fields left over become absent.
    const short = new Follow().$setProperties([7, 1]);
    expect({ ...short }).toEqual({ IdUserEquipo: 7, IdUser: 1 });
    expect(errors).toHaveBeenCalledWith('The properties should be like $defaults defined.');
  });

  it('a multiple primary key leaves every key field out of a create', async () => {
    const Pair = Connect.init({
      $resourceUrl: resourceUrl('/api/pair'),
      $defaults: { A: 1, B: 2, C: 3 },
      $primaryKey: ['A', 'B'],
    });
    await new Pair().$create();
    expect(fakes.http.requests[0].body).toEqual({ C: 3 });
  });

  it('sends blanks, quotes and "+" percent-encoded and the server base first', async () => {
    const seen: string[] = [];
    const http = fakes.http;
    const original = http.request;
    // The recorded path is the readable form, so the address as sent has to be caught here.
    // Passing the request on keeps the fake answering, without which the read would not finish.
    http.request = (request) => {
      seen.push(request.url);
      return original(request);
    };
    await new OData().$filter("Nombre == 'Peña +1'").$get();
    // A blank becomes %20, "ñ" its two UTF-8 bytes %C3%B1 and "+" becomes %2B, since a bare "+" in
    // a query is commonly read back as a blank. The apostrophes stay as they are.
    expect(seen).toEqual([
      "http://localhost/odata/Partido?$filter=Nombre%20eq%20'Pe%C3%B1a%20%2B1'%20",
    ]);
  });

  it('a failure carries status, status text, body and the request as built', async () => {
    fakes.http.reset();
    fakes.http.on('/odata/Partido', respond(500, { Message: 'x' }));
    // The failure holds the address before encoding, with the filter's closing blank, unlike the
    // address that goes out.
    await expect(new OData().$filter('a == 1').$get()).rejects.toEqual({
      status: 500,
      statusText: 'Internal Server Error',
      body: { Message: 'x' },
      request: { url: 'http://localhost/odata/Partido?$filter=a eq 1 ', method: 'GET' },
    });
  });
});

describe('init', () => {
  it('extends a model: members replace the parent, and $constructor replaces $initialize', () => {
    const Base = Connect.init({
      $resourceUrl: resourceUrl('/api/a'),
      $defaults: { a: 1 },
      $primaryKey: 'a',
      name() {
        return 'base';
      },
      twice() {
        // Calls through `this`, so a child's `name` is used even though `twice` is inherited.
        return this.name() + this.name();
      },
    });
    const Child = Base.init({
      name() {
        return 'child';
      },
    });
    expect(new Base().twice()).toBe('basebase');
    expect(new Child().twice()).toBe('childchild');
    expect(new Child().a).toBe(1);
    const Built = Base.init({
      // Receives the arguments of `new`, which a model without a `$constructor` ignores.
      $constructor(this: { a: number }, value: unknown) {
        this.a = Number(value);
      },
    });
    expect(new Built(5).a).toBe(5);
    // Replacing the constructor step does not lose the inherited resource address.
    expect(new Built(5).$resourceUrl).toBe('http://localhost/api/a');
  });
});

describe('answers that lack what the model delivers', () => {
  const ListModel = OData.init({
    getAll(): Promise<unknown> {
      // `$deliver` takes the running read and a shape check, and passes the answer on only if the
      // check accepts it.
      return this.$deliver(this.$get(), listOf(isRecord));
    },
  });

  // A wrong-shaped answer is handled like any failed read: the screen keeps waiting.
  it.each<[string, unknown]>([
    ['an empty body', null],
    ['no value', {}],
    ['a null value', { value: null }],
    ['a list at the top', [{ Id: 1 }]],
    ['a list holding a null', { value: [{ Id: 1 }, null] }],
    ['a list holding a number', { value: [3] }],
  ])('%s gives no outcome', async (_case, body) => {
    fakes.http.reset();
    fakes.http.on(() => true, respond(200, body));
    const settled = vi.fn();
    // The same spy takes success and failure, so the test proves that neither happens.
    new ListModel().getAll().then(settled, settled);
    // Without this wait the assertion would hold for any answer, as nothing would have had time to
    // settle.
    await flush();
    expect(settled).not.toHaveBeenCalled();
  });

  it('still delivers a usable list and an empty one', async () => {
    // An empty list is an outcome of its own and must not be treated like an unusable answer.
    for (const value of [[{ Id: 1 }], []]) {
      fakes.http.reset();
      fakes.http.on(() => true, respond(200, { value }));
      await expect(new ListModel().getAll()).resolves.toEqual(value);
    }
  });
});

describe('what the delivery step reads from an answer', () => {
  const record = { Id: 1, Nombre: 'a' };
  // Stands for "nothing delivered": `seen` starts with it and keeps it unless the read gives a
  // value.
  const pending = 'no outcome';
  // On a first answer the OData model takes a list only inside `value`, and a record whole, even
  // one with a `value` field. On a repeat it accepts a list wrapped or bare, and turns `{ value:
  // record }` into `record`. The plain model unwraps in none of these cases, so the same repeat
  // stays `{ value: record }`.
  const models = { odata: OData, plain: Plain };
  // `anyAnswer` lets even null through, which `isRecord` refuses.
  const checks = { list: listOf(isRecord), record: isRecord, any: anyAnswer };

  // Each model reads once; "repeat" answers the first request with 401, and the
  // access step's repeat with the answer.
  it.each<[keyof typeof models, keyof typeof checks, 'first' | 'repeat', unknown, unknown]>([
    ['odata', 'list', 'first', { value: [record] }, [record]],
    ['odata', 'list', 'repeat', { value: [record] }, [record]],
    ['odata', 'list', 'first', [record], pending],
    ['odata', 'list', 'repeat', [record], [record]],
    ['odata', 'record', 'first', record, record],
    ['odata', 'record', 'first', { value: [record], extra: 1 }, { value: [record], extra: 1 }],
    ['odata', 'record', 'repeat', { value: record }, record],
    ['odata', 'record', 'repeat', record, record],
    ['odata', 'record', 'first', null, pending],
    ['odata', 'record', 'first', [record], pending],
    ['plain', 'list', 'first', [record], [record]],
    ['plain', 'list', 'repeat', [record], [record]],
    ['plain', 'list', 'first', { value: [record] }, pending],
    ['plain', 'record', 'first', record, record],
    ['plain', 'record', 'repeat', { value: record }, { value: record }],
    ['plain', 'record', 'first', 'text', pending],
    ['plain', 'any', 'first', null, null],
    ['odata', 'any', 'repeat', { value: [] }, []],
  ])('%s %s read, %s answer %j: %j', async (kind, read, when, answer, expected) => {
    fakes.http.reset();
    // The step's result takes the place of the refused answer, so no second request has to be set
    // up in the fake.
    if (when === 'repeat') useAccessStep(() => Promise.resolve(answer));
    fakes.http.on(() => true, respond(when === 'repeat' ? 401 : 200, answer));
    const model = new models[kind]();
    let seen: unknown = pending;
    model.$deliver(model.$get(), checks[read]).then((value) => (seen = value));
    await flush();
    expect(seen).toEqual(expected);
  });
});

describe('the access step', () => {
  const refused = () => {
    fakes.http.reset();
    fakes.http.on('/odata/Partido', respond(401, null, 'Unauthorized'));
  };

  it('a 401 runs the installed access step once and delivers what it gives', async () => {
    refused();
    const step = vi.fn<AccessStep>(() => Promise.resolve({ value: [{ Id: 4 }] }));
    useAccessStep(step);
    const model = new OData();
    await expect(model.$deliver(model.$get(), listOf(isRecord))).resolves.toEqual([{ Id: 4 }]);
    // A second call would mean that the step's own result was treated as another refusal.
    expect(step).toHaveBeenCalledTimes(1);
    // The step is given the failure itself, so it can see what was refused.
    expect(step.mock.calls[0]?.[0]).toMatchObject({ status: 401 });
  });

  it('a model may answer a 401 with an access step of its own', async () => {
    refused();
    // Gives an empty list, so the result would differ from the expected record if this step ran.
    const installed = vi.fn<AccessStep>(() => Promise.resolve({ value: [] }));
    useAccessStep(installed);
    const Own = OData.init({
      // A `getAccess` member on the model takes precedence over the installed step, and its answer
      // is unwrapped in the same way.
      getAccess(): Promise<unknown> {
        return Promise.resolve({ value: [{ Id: 8 }] });
      },
    });
    const model = new Own();
    await expect(model.$deliver(model.$get(), listOf(isRecord))).resolves.toEqual([{ Id: 8 }]);
    expect(installed).not.toHaveBeenCalled();
  });
});
