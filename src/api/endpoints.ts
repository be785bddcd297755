// Every main-server endpoint as data: the API modules wrap these rows and the
// simulated server verifies signatures against the very same rows.

export type ApiModule = 'user' | 'car' | 'command' | 'service-plan' | 'level2'

/**
 * One row of the table. Client and simulated server both read it, so a change to a name or to
 * `keys` reaches both sides together.
 */
export interface EndpointRecord {
  /** The function callers call. */
  readonly fn: string
  /** The endpoint name after the base URL, exactly as the server spells it. */
  readonly endpoint: string
  /**
   * A literal type: a row with another method won't compile until this is widened.
   */
  readonly method: 'POST'
  /** Body fields signed into `encryptKey`, in signing order; absent = nothing signed. */
  readonly keys?: readonly string[]
  readonly module: ApiModule
}

/**
 * The type parameters `F` and `E` keep each name as a literal type instead of widening it to
 * string. The name unions derived from the table depend on that. Leaving out `keys` stores
 * undefined, which means nothing is signed.
 */
const row = <F extends string, E extends string>(module: ApiModule, fn: F, endpoint: E, keys?: readonly string[]) =>
  ({ fn, endpoint, method: 'POST', keys, module }) as const

/**
 * The order inside each key list counts: some rows start with `UserID`, others with `SID`, and
 * sorting them alike would change what is signed. Names are exact too, so the trailing space in
 * "GetCarSelectedCarId " belongs to the endpoint. A function name needn't resemble its endpoint:
 * `sendCommand` calls "SendCommand_v3" while `sendCommands` calls "SendCommand_v4". `satisfies`
 * checks the rows against `EndpointRecord` without losing their literal types.
 */
export const ENDPOINTS = [
  // account
  row('user', 'login', 'Login_v3', ['loginId', 'loginPwd']),
  row('user', 'register', 'Register', ['MobilePhone', 'PassWord']),
  row('user', 'sendVerificationCode', 'GetVerificationCode_v3', ['number', 'verifyType']),
  row('user', 'forgetPassword', 'ForgetPassword', ['MobilePhone', 'PassWord']),
  row('user', 'changePassword', 'ChangePassWord', ['UserID', 'SID']),
  row('user', 'updateMobilePhone', 'UpdateMobilePhone', ['SID', 'UserID', 'MobilePhone', 'VerificationCode']),
  row('user', 'setUserInfoModify', 'UserInfoModify', ['SID', 'UserID']),
  row('user', 'getUserInfoModify', 'GetUserInfoByUserId', ['SID', 'UserID']),
  row('user', 'getTreeDatasByTypeIdAndParentId', 'GetTreeDatasByTypeIdAndParentId', ['SID', 'UserID', 'typeId', 'parentId']),
  row('user', 'addFeedback', 'AddFeedback', ['SID', 'UserID']),
  row('user', 'checkAndroidVersion', 'checkAndroidVersion'),
  // car
  row('car', 'getCarPic', 'ZELKORGetCarPic', ['SID', 'UserID', 'CarID']),
  row('car', 'getMyCars', 'GetMyCars_v2', ['UserID', 'SID']),
  row('car', 'getCarSelectedCarId', 'GetCarSelectedCarId ', ['UserID', 'SID']),
  row('car', 'setCarSelected', 'SetCarSelected_v2', ['UserID', 'SID', 'CarID']),
  row('car', 'addCar', 'AddCar', ['UserID', 'SID']),
  row('car', 'deleteCar', 'DeleteCar', ['UserID', 'SID', 'CarID']),
  row('car', 'updateCarInfo', 'UpdateCarInfo', ['UserID', 'SID', 'CarID']),
  row('car', 'getCarModelListByParentId', 'GetCarModelListByParentId', ['UserID', 'SID']),
  row('car', 'getMyCar', 'GetMyCar_v2', ['UserID', 'SID', 'CarID']),
  row('car', 'bindTerminal', 'BindTerminal', ['UserID', 'SID', 'CarID', 'TerminalSerialNumber']),
  row('car', 'bindTerminalChange', 'BindTerminalChange', ['UserID', 'SID', 'CarID', 'TerminalSerialNumber']),
  row('car', 'getTerminalImmedState', 'GetTerminalImmedState', ['SID', 'UserID', 'CarID']),
  row('car', 'getCarStateInfo', 'GetCarStateInfo', ['SID', 'UserID', 'CarID', 'TerminalID']),
  row('car', 'getDrivingDataCount', 'GetDrivingDataCount', ['SID', 'UserID', 'CarID', 'TerminalID']),
  row('car', 'getCarMaintain', 'GetCarMaintain', ['SID', 'UserID', 'CarID']),
  row('car', 'setCarMaintain', 'SetCarMaintain', ['SID', 'UserID', 'CarID', 'time', 'mileage']),
  row('car', 'completeCarMaintain', 'CompleteCarMaintain', ['SID', 'UserID', 'CarID']),
  row('car', 'getTerminalSwitch', 'GetTerminalSwitch_v2', ['SID', 'UserID', 'CarID', 'terminalID']),
  row('car', 'setTerminalSwitch', 'SetTerminalSwitch_v2', ['SID', 'UserID', 'CarID', 'terminalID', 'switchName', 'switchValue']),
  row('car', 'specialCommand', 'SpecialCommand', ['SID', 'UserID', 'CarID', 'terminalID', 'switchName', 'switchValue']),
  row('car', 'addCarEmpower_2', 'AddCarEmpower_2', ['SID', 'UserID', 'CarID', 'ToUserNumber', 'VerifyCode']),
  row('car', 'SetCarEmpowerValid', 'SetCarEmpowerValid', ['SID', 'UserID', 'EmpowerId', 'IsLock']),
  row('car', 'getCurrentCarEmpowerList', 'GetCurrentCarEmpowerList', ['SID', 'UserID']),
  row('car', 'deleteCarEmpower', 'DeleteCarEmpower', ['SID', 'UserID', 'EmpowerId', 'EmpowerDirection']),
  row('car', 'getCurrentBookingStartList', 'GetCurrentBookingStartList', ['SID', 'UserID', 'TerminalID']),
  row('car', 'getRecordBookingStartList', 'GetRecordBookingStartList', ['SID', 'UserID', 'TerminalID', 'LastID', 'PageSize']),
  row('car', 'addBookingStart', 'AddBookingStart', ['SID', 'UserID', 'TerminalID']),
  row('car', 'updateBookingStart', 'UpdateBookingStart', ['SID', 'UserID', 'TerminalID', 'RID']),
  row('car', 'deleteBookingStart', 'DeleteBookingStart', ['SID', 'UserID', 'RID']),
  row('car', 'getTracks', 'GetTracks_v2', ['SID', 'UserID', 'TerminalID']),
  row('car', 'TrajectoryList', 'TrajectoryList', ['UserID', 'SID', 'CarID']),
  row('car', 'Q6GetCarDataList', 'Q6_GetCarDataList', ['UserID', 'SID', 'CarID']),
  row('car', 'GetMapFence_v2', 'GetMapFence_v2', ['SID', 'UserID', 'TerminalID']),
  row('car', 'SetMapFence_v2', 'SetMapFence_v2', ['SID', 'UserID', 'TerminalID']),
  // command
  row('command', 'sendCommand', 'SendCommand_v3', ['SID', 'UserID', 'CarID', 'TerminalID', 'CommandName', 'CommandValue']),
  row('command', 'sendCommandBySMS_v2', 'SendCommandBySMS_v2', ['SID', 'UserID', 'CarID', 'command']),
  row('command', 'getGz', 'GetFaultInfoCurrent25', ['SID', 'UserID', 'CarID', 'TerminalID']),
  row('command', 'sendCommands', 'SendCommand_v4', ['SID', 'UserID', 'CarID', 'TerminalID', 'CommandName', 'CommandValue']),
  row('command', 'getAir', 'GetCarStateInfoCurrent29', ['SID', 'UserID', 'TerminalID']),
  row('command', 'CarWZQuery', 'CarWZQuery', ['SID', 'UserID', 'CarID']),
  // service plans
  row('service-plan', 'getTerminalServiceStateInfoView', 'GetTerminalServiceStateInfoView', ['SID', 'UserID', 'appType']),
  row('service-plan', 'GPSServicePlanGetList', 'GPSServicePlan_GetList', ['SID', 'UserID', 'CarID', 'appType']),
  row('service-plan', 'GPSServicePlan_UnderOrder', 'GPSServicePlan_UnderOrder_V2', ['SID', 'UserID', 'CarID', 'appType', 'CarID', 'payMethod', 'planId']),
  // level-2 password (digital code)
  row('level2', 'setLevel2BasicPwd', 'SetLevel2BasicPwd', ['SID', 'UserID', 'password', 'verifyCode']),
  row('level2', 'changeLevel2BasicPwd', 'ChangeLevel2BasicPwd', ['SID', 'UserID', 'password', 'oldPassword']),
  row('level2', 'forgetLevel2BasicPwd', 'ForgetLevel2BasicPwd', ['SID', 'UserID', 'password', 'verifyCode']),
  row('level2', 'checkLevel2BasicPwd', 'CheckLevel2BasicPwd', ['SID', 'UserID', 'password']),
] as const satisfies readonly EndpointRecord[]

/**
 * Follows the table by itself: a new row adds its name here, and `endpointFn` with a misspelt name
 * fails to compile.
 */
export type EndpointFnName = (typeof ENDPOINTS)[number]['fn']
/**
 * The server-side spellings as a union, including the one that ends in a space.
 */
export type EndpointName = (typeof ENDPOINTS)[number]['endpoint']

/** The calls made before or without a login: they carry no UserID and SID. */
export const SIGN_IN_WHITELIST: readonly string[] = ['Login_v3', 'GetVerificationCode_v3', 'Register', 'ForgetPassword', 'checkAndroidVersion']

/**
 * Compares endpoint names, not function names: "Login_v3" gives true, "login" gives false. Being
 * listed doesn't mean unsigned, since "Register" still signs `MobilePhone` and `PassWord`; it only
 * means that no login fields are added.
 */
export const isWhitelisted = (endpoint: string): boolean => SIGN_IN_WHITELIST.includes(endpoint)

/**
 * Both indexes are built once, when the module loads. Names have to be unique within each, because
 * a later row with the same name would silently replace the earlier one in the map.
 */
const byFn = new Map<string, EndpointRecord>(ENDPOINTS.map((e) => [e.fn, e]))
/**
 * Keyed by plain string rather than `EndpointName`, so that names arriving from outside can be
 * looked up without a cast.
 */
const byEndpoint = new Map<string, EndpointRecord>(ENDPOINTS.map((e) => [e.endpoint, e]))

export function endpointByFn(fn: EndpointFnName): EndpointRecord {
  // The assertion holds because `EndpointFnName` is derived from the same rows that fill the map.
  // A string cast to that type could still yield undefined, and the caller would then fail on
  // reading the row.
  return byFn.get(fn)!
}

/** The row for an endpoint name as it arrives at the server (exact text). */
export function endpointByName(endpoint: string): EndpointRecord | undefined {
  // No trimming or case folding: "GetCarSelectedCarId" without its final space finds nothing.
  // Callers must handle undefined, as `signedBody` does with `?.keys`.
  return byEndpoint.get(endpoint)
}
