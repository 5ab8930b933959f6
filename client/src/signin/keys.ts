/** Every key of the persistent store. */
export const KEYS = {
  IP: 'IP',
  user: 'user',
  USERNAME: 'USERNAME',
  registration: 'registration',
  footIndex: 'footIndex',
  latitude: 'latitude',
  longitude: 'longitude',
  foremostWinName: 'foremostWinName',
  textarea: 'textarea',
} as const;
