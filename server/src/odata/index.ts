export { ODataError } from './odata-error.js';
export { entitySets } from './registry.js';
export {
  collectionSteps,
  queryByKey,
  queryByKeys,
  queryCollection,
  type ODataQuery,
  type ODataRecord,
  type QueryOptions,
} from './query.js';
export { heavy, listJson, runToEnd, type Step, type Steps } from './steps.js';
