export { ODataError } from './odata-error.js';
export { entitySets } from './registry.js';
export {
  queryByKey,
  queryByKeys,
  queryCollection,
  type ODataQuery,
  type ODataRecord,
  type QueryOptions,
} from './query.js';
