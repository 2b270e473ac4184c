import { Connect, resourceUrl } from '../connect/Connect';

export interface Club {
  IdClub: number;
  NombreClub: string;
  /** File name of the crest, published under "/img/escudos/" of the public web site. */
  EscudoClub: string;
}

interface ListBody<T> {
  value: T[];
}

export const ClubesModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Club'),
  $defaults: {
    IdClub: 0,
    NombreClub: '',
    EscudoClub: '',
  },
  $primaryKey: 'IdClub',

  /** Every club, as the server sorts them by name. */
  getAll(): Promise<Club[]> {
    return this.$deliver(
      this.$orderBy('NombreClub', false).$get(),
      (body: ListBody<Club>) => body.value,
    );
  },

  get(id: number | string): Promise<Club> {
    return this.$deliver(this.$getOne(id), (body: Club) => body);
  },
});
