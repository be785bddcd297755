// Records of the service-period pages: what the server sends and what travels between them.

/** One car's service period ("GetTerminalServiceStateInfoView" element). */
export interface CarServiceRecord {
  CarID: number | string
  CarNumber: string
  CarBrandLogoUrl: string
  UseServiceDay: number | string
  LeftOverServiceDay: number | string
  [field: string]: unknown
}

/** One offer of "GPSServicePlan_GetList". */
export interface ServicePlan {
  /** Sent as `planId`. */
  id: number | string
  name: string
  descr: string
  /** Yuan. */
  price: number | string
  /** When present, sent instead of the chosen channel's key. */
  payMethod?: unknown
  [field: string]: unknown
}

/** The plan's fields, then the car's (the car's win on a clash): renew page → purchase details. */
export type PurchaseRecord = ServicePlan & CarServiceRecord

export const SERVICE_TAB = '/pages/account-management/account-management'
