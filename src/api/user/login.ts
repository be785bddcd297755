// The sign-in call, on the sign-in page's start-up path.
import { endpointFn } from '../endpoint-fn'

/** "Login_v3" */
export const login = endpointFn('login')
