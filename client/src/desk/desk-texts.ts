/** The desk's words where a request did not reach the server. */
export const NO_NETWORK = '网络连接异常，请检查后重试';
