// Digital-code (level-2 password) calls: one function per endpoint row, generated from the endpoint table.
import { endpointFn } from '../endpoint-fn'

/** "SetLevel2BasicPwd" */
export const setLevel2BasicPwd = endpointFn('setLevel2BasicPwd')
/** "ChangeLevel2BasicPwd" */
export const changeLevel2BasicPwd = endpointFn('changeLevel2BasicPwd')
/** "ForgetLevel2BasicPwd" */
export const forgetLevel2BasicPwd = endpointFn('forgetLevel2BasicPwd')
/** "CheckLevel2BasicPwd" */
export const checkLevel2BasicPwd = endpointFn('checkLevel2BasicPwd')
