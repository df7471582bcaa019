import type { TransportError } from "../network/transportError";
import { CatalogResponse } from "./accountRecords";
import { CHECK_NETWORK_MSG, codeFailureMap, transportFailureMap } from "./failures";

/** The catalog in place of an answer after a failure that is not the transport's: code 500. */
export function codeErrorCatalogs(): CatalogResponse {
  return CatalogResponse.fromJson(codeFailureMap());
}

/** The catalog in place of an answer after a transport failure; no status leaves the code empty. */
export function networkErrorCatalogs(failure: TransportError): CatalogResponse {
  return CatalogResponse.fromJson(transportFailureMap(failure, null, CHECK_NETWORK_MSG));
}
