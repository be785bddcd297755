// Command calls: one function per endpoint row, generated from the endpoint table.
import { endpointFn } from '../endpoint-fn'

/** "SendCommand_v3" */
export const sendCommand = endpointFn('sendCommand')
/** "SendCommandBySMS_v2" */
export const sendCommandBySMS_v2 = endpointFn('sendCommandBySMS_v2')
/** "GetFaultInfoCurrent25" */
export const getGz = endpointFn('getGz')
/** "SendCommand_v4" */
export const sendCommands = endpointFn('sendCommands')
/** "GetCarStateInfoCurrent29" */
export const getAir = endpointFn('getAir')
/** "CarWZQuery" */
export const CarWZQuery = endpointFn('CarWZQuery')
