// Service-plan calls: one function per endpoint row, generated from the endpoint table.
import { endpointFn } from '../endpoint-fn'

/** "GetTerminalServiceStateInfoView" */
export const getTerminalServiceStateInfoView = endpointFn('getTerminalServiceStateInfoView')
/** "GPSServicePlan_GetList" */
export const GPSServicePlanGetList = endpointFn('GPSServicePlanGetList')
/** "GPSServicePlan_UnderOrder_V2" */
export const GPSServicePlan_UnderOrder = endpointFn('GPSServicePlan_UnderOrder')
