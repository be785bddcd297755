// What an endpoint function needs at its first call: the signed client and the endpoint table.
// Endpoint functions load it on demand, so the first page is drawn without the signer.
export { request } from './request'
export { endpointByFn } from './endpoints'
