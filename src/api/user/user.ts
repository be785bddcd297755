// Account calls: one function per endpoint row, generated from the endpoint table.
import { endpointFn } from '../endpoint-fn'

// Its own module: the sign-in page sends it, the rest come with the pages that do.
export { login } from './login'
/** "Register" */
export const register = endpointFn('register')
/** "GetVerificationCode_v3" */
export const sendVerificationCode = endpointFn('sendVerificationCode')
/** "ForgetPassword" */
export const forgetPassword = endpointFn('forgetPassword')
/** "ChangePassWord" */
export const changePassword = endpointFn('changePassword')
/** "UpdateMobilePhone" */
export const updateMobilePhone = endpointFn('updateMobilePhone')
/** "UserInfoModify" */
export const setUserInfoModify = endpointFn('setUserInfoModify')
/** "GetUserInfoByUserId" */
export const getUserInfoModify = endpointFn('getUserInfoModify')
/** "GetTreeDatasByTypeIdAndParentId" */
export const getTreeDatasByTypeIdAndParentId = endpointFn('getTreeDatasByTypeIdAndParentId')
/** "AddFeedback" */
export const addFeedback = endpointFn('addFeedback')
/** "checkAndroidVersion" */
export const checkAndroidVersion = endpointFn('checkAndroidVersion')
