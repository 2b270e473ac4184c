/** A query the OData layer refuses; answered 400 with {"Message": message}. */
export class ODataError extends Error {
  override name = 'ODataError';
}
