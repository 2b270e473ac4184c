export { ODataError } from './odata-error.js';
export { entitySets } from './registry.js';
export type { ODataQuery, ODataRecord, QueryOptions } from './plan.js';
export { heavy, listJson, type Step, type Steps } from './steps.js';
