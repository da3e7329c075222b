// Reply codes the callers share. The expired-login code is compared as text by the client itself.
export const REQUEST_SUCCESS = 200;
export const NETWORK_TIMEOUT = 408;
export const REGISTER_STEP_USER_INFO = 10201;
export const REGISTER_STEP_CHOOSE_CHANNEL = 10212;
