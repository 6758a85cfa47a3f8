/** The names under which the credential store keeps its entries. */
export const CredentialKeys = {
  username: 'username',
  password: 'password',
  jwtToken: 'jwt_token',
  userData: 'user_data',
  pinCode: 'pin_code',
  biometricEnabled: 'biometric_enabled',
  /** Wrong PINs typed in a row on the unlock view, as decimal text. */
  failedPinAttempts: 'pin_failed_attempts',
} as const;
