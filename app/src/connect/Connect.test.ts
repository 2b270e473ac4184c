import { beforeEach, describe, expect, it } from 'vitest';
import { flush, installFakes, respond, type FakePlatform } from '../../test/fakes';
import { Connect, resourceUrl } from './Connect';

const OData = Connect.init({
  $resourceUrl: resourceUrl('/odata/Partido'),
  $defaults: { Id: 0, Nombre: '', Jornada: 0 },
  $primaryKey: 'Id',
});

const Plain = Connect.init({
  $resourceUrl: resourceUrl('/api/Instalaciones'),
  $defaults: { Id: 0, Nombre: '', Localidad: '' },
  $primaryKey: 'Id',
});

type Instance = InstanceType<typeof OData>;

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakes();
  fakes.http.on(() => true, respond(200, { value: [] }));
});

async function sentBy(model: typeof OData, build: (m: Instance) => Promise<unknown>) {
  void build(new model());
  await flush();
  return fakes.http.requests.map((r) => `${r.method} ${r.path}`);
}

describe('worked addresses', () => {
  const R = '/odata/Partido';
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
    expect(await sentBy(OData, build)).toEqual([expected]);
  });

  it('a plain resource drops the options for one record', async () => {
    expect(await sentBy(Plain, (m) => m.$expand('A').$getOne(7))).toEqual([
      'GET /api/Instalaciones/7',
    ]);
  });
});
